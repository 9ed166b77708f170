import type { AlertController } from '../../core/overlays/alert-controller';
import type { ModalController } from '../../core/overlays/modal-controller';
import type { DraftQuestion } from '../survey-authoring';

/**
 * Opens the question editor on a copy of `question`, so Cancel leaves the caller's record (and
 * anything it later sends) as it was. Answers the edited copy and its position, or null.
 */
export async function openQuestionEditor(
  modalController: ModalController,
  question?: DraftQuestion,
  index?: number,
): Promise<{ question: DraftQuestion; index: number | undefined } | null> {
  const { DashboardSurveyQuestionEditor } = await import('./dashboard-survey-question-editor.component');
  const modal = await modalController.create({
    component: DashboardSurveyQuestionEditor,
    componentProps: question ? { question: structuredClone(question), index } : {},
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<[DraftQuestion, number | undefined]>();
  if (!Array.isArray(data) || !data[0]) return null;
  return { question: data[0], index: data[1] };
}

/** "Delete It" answers true. */
export async function confirmDeleteQuestion(alertController: AlertController): Promise<boolean> {
  const alert = await alertController.create({
    header: 'Delete Question?',
    message: 'Are you sure you want to permanently delete this question?',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Delete It', role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
