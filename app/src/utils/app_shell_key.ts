// Where the app keeps the picture of its dashboard that public/app_shell.js draws at the next start.
export const PICTURE_KEY = 'app-shell-picture';
