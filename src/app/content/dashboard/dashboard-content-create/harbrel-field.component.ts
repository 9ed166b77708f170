/*
 * Renders one labelled input for a field of an entry type and binds it to the control that the
 * parent's form holds under the field's handle. The template picks the input by the field's type,
 * and the value lives in the form, not in this component. On init it starts following the
 * control's status for the required message and, for a tag field, loads the options of the select.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import type { Tag } from '../../../core/models/tag';
import { TagGroupsService } from '../../../core/rest/tag-groups.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FieldType, type EntryTypeFieldDescriptor } from './content-entry-model';

let nextId = 0;

/** One dynamic field of an entry type, bound to the editor's control of the same handle. */
@Component({
  selector: 'harbrel-field',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="field" [formGroup]="form()">
      <label [for]="inputId">{{ label() }}</label>
      @switch (field().type) {
        @case ('string') {
          <input
            [id]="inputId"
            type="date"
            [formControlName]="field().handle"
            [attr.aria-required]="required() || null"
          />
        }
        @case ('time') {
          <input
            [id]="inputId"
            type="time"
            [formControlName]="field().handle"
            [attr.aria-required]="required() || null"
          />
        }
        @case ('tag') {
          <select [id]="inputId" multiple [formControlName]="field().handle">
            @for (tag of tags(); track tag.id) {
              <option [ngValue]="tag.id">{{ tag.name }}</option>
            }
          </select>
        }
        @default {
          <input
            [id]="inputId"
            [type]="field().type"
            [formControlName]="field().handle"
            [attr.aria-required]="required() || null"
          />
        }
      }
      @if (missing()) {
        <p class="error" role="alert">{{ field().name || field().handle }} is required.</p>
      }
    </div>
  `,
  styles: `
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin: 10px 0;
    }
    input,
    select {
      padding: 8px 10px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      font: inherit;
    }
    .error {
      margin: 0;
      color: var(--hb-red-700, #9c241f);
      font-size: 0.85rem;
    }
  `,
})
export class HarbrelFieldComponent implements OnInit {
  readonly field = input.required<EntryTypeFieldDescriptor>();
  readonly form = input.required<FormGroup>();

  /**
   * The counter is shared by the whole module, so two fields on one page get different ids, such
   * as harbrel-field-1 and harbrel-field-2, and each label points at its own input.
   */
  protected readonly inputId = `harbrel-field-${++nextId}`;
  readonly tags = signal<Tag[]>([]);
  /**
   * Only a literal true counts. This drives aria-required; the error message depends on the
   * control's own validators.
   */
  readonly required = computed(() => this.field().options?.required === true);
  readonly label = computed(() => this.field().name || this.field().handle);
  /** Said once the field was changed and left empty, not before anything was typed. */
  readonly missing = signal(false);

  private readonly tagGroups = inject(TagGroupsService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The inputs are read here because a required input throws when it is read in the constructor.
   */
  ngOnInit(): void {
    const control = this.form().get(this.field().handle);
    // Typing marks the control dirty before its status is emitted, so filling and then clearing a
    // required field shows the message. The DestroyRef is passed in because this runs outside an
    // injection context.
    control?.statusChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.missing.set(!!control.dirty && control.hasError('required')));
    const group = this.field().options?.tagGroup;
    // Other field types stop here, and so does a tag field without a group handle, whose select
    // stays empty.
    if (this.field().type !== FieldType.Tag || typeof group !== 'string' || group === '') return;
    this.tagGroups.index({ 'filter[handle]': group, include: 'tags', limit: 1 }).subscribe({
      // A reply without a group, or a group without a tag array, gives no options instead of an
      // error.
      next: (groups) => this.tags.set(Array.isArray(groups[0]?.tags) ? groups[0].tags : []),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }
}
