import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The names of the members tagged in a comment, shown in a popover. */
@Component({
  selector: 'comment-tagged-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="tagged-list" aria-label="Tagged members">
      @for (name of names(); track $index) {
        <li>{{ name }}</li>
      }
    </ul>
  `,
  styles: `
    .tagged-list {
      list-style: none;
      margin: 0;
      padding: 8px 12px;
    }
    li {
      padding: 4px 0;
    }
  `,
})
export class TaggedListComponent {
  readonly names = input<string[]>([]);
}
