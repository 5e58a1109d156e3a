// What the home frame's start-up sequence shows, drawn by the UI.
import { AppAlert } from '../../utils/appalert.tsx';
import type { SequenceUi } from './home_sequence.ts';
import { showUpdateDialog } from './update_dialog.tsx';

export const sequenceUi: SequenceUi = {
  toast: (message) => AppAlert.toast(message, 'longBottom'),
  notice: (message) => AppAlert.toast(message, 'standard'),
  showUpdate: showUpdateDialog,
};
