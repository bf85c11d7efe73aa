// The browser's pickers, image resizer and share sheet, loaded as one chunk after the first screen.
export { BrowserFilePicker } from './file_picker_browser'
export { BrowserImagePicker } from './image_picker_browser'
export { BrowserImageResizer } from './image_resizer_browser'
export { BrowserShareSheet } from './share_sheet_browser'
