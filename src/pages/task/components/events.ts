/** App-wide events of the warning and learning-task pages. */

/** A warning was read or changed: the lists of warnings reload. */
export const WORK_PAGE_REFRESH = 'work-page-refresh'
/** The learning item chosen in the content picker, handed to the create page. */
export const TASK_LEARN_SELECT = 'task-learn-select'
/** The received list hands the study tab the lowered count of learning tasks to do. */
export const LEARN_TASK_BADGE = 'tabbar-badge-learnTaskCount'
