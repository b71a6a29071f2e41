// Run before the page is first drawn: marks the page's root with the theme chosen in settings, so
// that a dark choice is dark from the first frame, with no flash of the light theme. The app's style
// sheets follow the mark; the app reads the same choice (src/platform/theme_choice.ts, which holds
// the rules this file repeats) and marks the root again at start and on every change.
;(function () {
  var theme = 'light'
  try {
    var choice = localStorage.getItem('kestrelo.theme')
    var deviceDark = window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches
    if (choice === 'dark' || (choice === 'system' && deviceDark)) theme = 'dark'
  } catch {
    // Storage closed to the page: the default theme.
  }
  document.documentElement.setAttribute('data-theme', theme)
})()
