// The width of the app's column on a window wider than a phone (--app-column-width in
// styles/app.css): dialogs that would fill a phone's screen keep to it.
export const APP_COLUMN_WIDTH = 480
