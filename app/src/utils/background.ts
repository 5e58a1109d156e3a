// The app's screens, models and services start background work through the one helper that the
// desktop host uses too.
export { inBackground, logFailure } from '@chengwa/shared/background.ts';
