// Colours in components come from the tokens of src/styles/tokens.css: a hex colour in a component's style block or
// style sheet is an error (the tokens themselves excepted). A value that is one piece's own art stays, with a disable comment that says why.
export default {
  ignoreFiles: ['src/styles/tokens.css'],
  reportDescriptionlessDisables: true,
  reportNeedlessDisables: true,
  overrides: [{ files: ['src/**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    'color-no-hex': true,
  },
}
