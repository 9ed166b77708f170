/*
 * Opens a modal with the team checklist and emits the ticked teams once it closes with an array.
 * The template is empty, so the owner calls `openVisibilityOptions()` on the component instance.
 * Closing without an array, as Cancel does, emits nothing.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { ModalController } from '../../../core/overlays/modal-controller';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { NewPostVisibilityOptionsComponent, type SelectableTeam } from './new-post-visibility-options.component';

/** Opens the team checklist for the composer; draws nothing of its own. */
@Component({
  selector: 'new-post-visibility-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class NewPostVisibilityButtonComponent {
  readonly teams = input<SelectableTeam[]>([]);
  readonly teamsSelected = output<SelectableTeam[]>();

  private readonly modalCtrl = inject(ModalController);

  async openVisibilityOptions(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: NewPostVisibilityOptionsComponent,
      componentProps: { teams: this.teams() },
    });
    // This chain is not awaited: the method resolves once the modal is presented, before any team
    // has been chosen.
    modal
      .onDidDismiss<SelectableTeam[]>()
      .then(({ data }) => {
        if (Array.isArray(data)) this.teamsSelected.emit(data);
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
    await modal.present();
  }
}
