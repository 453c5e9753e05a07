// Start-up step 3: the HTTP library.
import 'axios'
