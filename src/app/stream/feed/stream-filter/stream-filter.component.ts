/*
 * Lets a reader narrow a feed by post type, team and topic inside a popover, then hands the
 * choices back when the form is submitted. On init the component copies its inputs into signals
 * and fills the option lists, first teams, then types, then topics. Change events on the selects
 * write numeric ids into those signals. Submitting runs `dismiss`, which passes signals and lists
 * through `filterResult` and closes the popover with the outcome. The functions outside the class
 * hold the mapping rules and touch no component state.
 */
import { ChangeDetectionStrategy, Component, OnInit, booleanAttribute, inject, input, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Tag } from '../../../core/models/tag';
import type { MenuTeam } from '../../../core/models/team';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { TagGroupsService } from '../../../core/rest/tag-groups.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { TeamsService } from '../../../core/services/teams.service';

/** A post type offered by the filter: `handle` holds the label shown. */
export interface StreamTypeChoice {
  handle: string;
  /**
   * Undefined when the server's id map has no entry for the handle; code that compares ids has to
   * allow for that.
   */
  id: number | undefined;
}

/** What "Apply Filters" hands back to the feed. */
export interface StreamFilterResult {
  /**
   * Ids as chosen; null or undefined handed in comes back unchanged if the select was not touched.
   */
  teams: number[] | null | undefined;
  entryTypes: number[] | null | undefined;
  topics: number[];
  /**
   * Undefined, not an empty array, when no team is chosen; `typeDisplay` follows the same rule,
   * while `topicDisplay` is an array in either case.
   */
  teamDisplay: MenuTeam[] | undefined;
  typeDisplay: StreamTypeChoice[] | undefined;
  topicDisplay: Pick<Tag, 'id' | 'name'>[];
}

/**
 * Each pair is the label shown, then the server handle used to look up the id. The array order is
 * the order of the options.
 */
const TYPE_CHOICES: [string, string][] = [
  ['Gratitude', 'gratitude'],
  ['Inspirations', 'inspiration'],
  ['Milestones', 'milestoneCounter'],
  ['Posts', 'post'],
  ['Promoted Posts', 'promoted'],
  ['Helpful Tips', 'qa'],
  ['Resources', 'resource'],
  ['Topics', 'topic'],
];

/** The fixed post types, with the ids the server gave their handles. */
export function getTypesArrayForStreamFilter(ids: Record<string, number>): StreamTypeChoice[] {
  return TYPE_CHOICES.map(([label, handle]) => ({ handle: label, id: ids[handle] }));
}

/** The post-category topics of the facility; none when the reply has no group or tags. */
export async function loadPostTopics(tagGroups: TagGroupsService): Promise<Pick<Tag, 'id' | 'name'>[]> {
  // `firstValueFrom` rejects if the request fails or completes without a value, so callers need to
  // handle a rejection.
  const groups = await firstValueFrom(tagGroups.index({ 'filter[handle]': 'postCategories', include: 'tags' }));
  // Only the first group is read. An empty array gives undefined here, which the next line turns
  // into an empty list.
  const tags = (Array.isArray(groups) ? groups[0] : undefined)?.tags;
  return Array.isArray(tags) ? tags : [];
}

/** Builds the popover's result from the three choices. */
export function filterResult(
  teamIds: number[] | null | undefined,
  typeIds: number[] | null | undefined,
  topicId: number | null,
  teams: MenuTeam[],
  types: StreamTypeChoice[],
  topics: Pick<Tag, 'id' | 'name'>[],
): StreamFilterResult {
  const topicIds = topicId === null ? [] : [topicId];
  // Ids and display objects can differ: with `teamIds` [12, 99] and only team 12 loaded, `teams`
  // stays [12, 99] while `teamDisplay` holds team 12 alone. Likewise a topic picked before the
  // list arrives keeps its id but has no display entry.
  return {
    teams: teamIds,
    entryTypes: typeIds,
    topics: topicIds,
    teamDisplay: teamIds?.length ? teams.filter((team) => teamIds.includes(team.id)) : undefined,
    typeDisplay: typeIds?.length
      ? types.filter((type) => type.id !== undefined && typeIds.includes(type.id))
      : undefined,
    topicDisplay: topics.filter((topic) => topicIds.includes(topic.id)),
  };
}

/**
 * Option values are strings, so they are converted and anything but a positive safe integer is
 * dropped: "12", "0" and "abc" give [12]. This also discards a type option whose id is undefined.
 */
function selectedNumbers(select: HTMLSelectElement): number[] {
  return Array.from(select.selectedOptions)
    .map((option) => Number(option.value))
    .filter((value) => Number.isSafeInteger(value) && value > 0);
}

/** Narrows the stream by post type, team and topic. */
@Component({
  selector: 'stream-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="stream-filter" (submit)="$event.preventDefault(); dismiss()">
      <label class="section" for="filter-types">Filter by post type</label>
      <select id="filter-types" multiple aria-label="Filter by post type" (change)="entryType.set(numbers($event))">
        @for (type of entryTypes(); track type.handle) {
          <option [value]="type.id" [selected]="isChosen(entryType(), type.id)">{{ type.handle }}</option>
        }
      </select>
      @if (showTeam()) {
        <label class="section" for="filter-teams">Filter by team</label>
        <select id="filter-teams" multiple aria-label="Filter by team" (change)="teamId.set(numbers($event))">
          @for (team of teams(); track team.id) {
            <option [value]="team.id" [selected]="isChosen(teamId(), team.id)">{{ team.name }}</option>
          }
        </select>
      }
      <label class="section" for="filter-topic">Filter by topic</label>
      <select id="filter-topic" aria-label="Filter by topic" (change)="topicId.set(numbers($event).at(0) ?? null)">
        <option value="" [selected]="topicId() === null">Select Topic</option>
        @for (topic of topics(); track topic.id) {
          <option [value]="topic.id" [selected]="topicId() === topic.id">{{ topic.name }}</option>
        }
      </select>
      <button type="submit" class="apply">Apply Filters</button>
    </form>
  `,
  styles: `
    .stream-filter {
      display: flex;
      flex-direction: column;
      gap: 6px;
      padding: 12px;
    }
    .section {
      font-weight: 600;
      margin-top: 6px;
    }
    select {
      font: inherit;
      padding: 4px;
    }
    .apply {
      margin-top: 10px;
      padding: 10px;
      border: 0;
      border-radius: 6px;
      background: var(--ion-color-primary-shade, #3171e0);
      color: #fff;
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class StreamFilterComponent implements OnInit {
  readonly showTeam = input(false, { transform: booleanAttribute });
  readonly selectedTeams = input<number[] | null | undefined>(undefined);
  readonly selectedEntryTypes = input<number[] | null | undefined>(undefined);
  readonly selectedTopics = input<number[]>([]);

  /**
   * Working copies of the inputs, so changes in the form stay local until the result is handed
   * back.
   */
  readonly teamId = signal<number[] | null | undefined>(undefined);
  readonly entryType = signal<number[] | null | undefined>(undefined);
  /** One topic; the first of those handed in. */
  readonly topicId = signal<number | null>(null);
  readonly teams = signal<MenuTeam[]>([]);
  readonly entryTypes = signal<StreamTypeChoice[]>([]);
  readonly topics = signal<Pick<Tag, 'id' | 'name'>[]>([]);

  private readonly teamsProvider = inject(TeamsService);
  private readonly entryTypesProvider = inject(EntryTypesService);
  private readonly tagGroupsProvider = inject(TagGroupsService);
  private readonly popoverCtrl = inject(PopoverController);

  ngOnInit(): void {
    // Angular does not wait for this promise, so the form can render before the lists arrive;
    // setting the signals later refreshes the view despite OnPush.
    void this.start();
  }

  private async start(): Promise<void> {
    // Inputs are bound by the time `ngOnInit` runs, not during field initialisation. Copying them
    // before the first `await` means the earlier selection is in place when the options appear.
    this.entryType.set(this.selectedEntryTypes());
    this.teamId.set(this.selectedTeams());
    // With [7, 9] handed in, 7 is selected; an empty list gives null, meaning no topic.
    this.topicId.set(this.selectedTopics()?.[0] ?? null);
    this.teams.set(await this.teamsProvider.getTeamsForMenu());
    this.entryTypes.set(getTypesArrayForStreamFilter(this.entryTypesProvider.IDS));
    // Not awaited: a failed topic request is reported and leaves the topic list as it was, with
    // teams and types still usable. The spread builds a new array because a signal compares by
    // reference and would ignore an in-place push.
    loadPostTopics(this.tagGroupsProvider)
      .then((topics) => this.topics.set([...this.topics(), ...topics]))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  numbers(event: Event): number[] {
    // The cast holds because the template calls this only from `change` handlers on select
    // elements.
    return selectedNumbers(event.target as HTMLSelectElement);
  }

  isChosen(list: number[] | null | undefined, id: number | undefined): boolean {
    // A null or undefined list selects nothing, and the undefined check keeps a type without an id
    // from being marked.
    return id !== undefined && Array.isArray(list) && list.includes(id);
  }

  async dismiss(): Promise<void> {
    // The signals are read at submit time, so the result reflects the last change made in each
    // select.
    await this.popoverCtrl.dismiss(
      filterResult(this.teamId(), this.entryType(), this.topicId(), this.teams(), this.entryTypes(), this.topics()),
    );
  }
}
