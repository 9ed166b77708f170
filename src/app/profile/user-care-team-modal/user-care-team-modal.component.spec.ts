/*
 * Tests the care team modal against faked HTTP replies: how a provider's name is chosen, the text
 * for an empty list, and the difference between an empty list and a reply that lacks one. Each
 * test opens the modal for user 5 and answers its read through the PROVIDERS pattern.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { openPage } from '../../shell/widgets/testing/read-page-bed';
import { NO_PROVIDERS_TEXT, UserCareTeamModalComponent } from './user-care-team-modal.component';

/**
 * The comma between the two includes is expected in its encoded form, %2C, and the anchors rule
 * out further query parameters.
 */
const PROVIDERS = /^\/api\/v1\/users\/5\?include=careTeamProviders%2Cteams$/;

async function openFor() {
  const bed = await openPage(UserCareTeamModalComponent);
  bed.fixture.componentRef.setInput('user', { id: 5 });
  // ngOnInit copies the user's id into the signal the read depends on, so it has to run after the
  // input is set.
  bed.page.ngOnInit();
  return bed;
}

describe('UserCareTeamModalComponent', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists the providers by full name, else by name; none says so', async () => {
    const bed = await openFor();
    await bed.reply(PROVIDERS, {
      id: 5,
      care_team_providers: [
        { id: 8, first_name: 'Nia', last_name: 'Cole', name: 'Nia C.' },
        { id: 9, first_name: 'Sam', last_name: null, name: 'Sam Staff' },
      ],
    });
    // Sam has no last name, so the name field is shown instead of "Sam null".
    expect([...bed.root.querySelectorAll('li')].map((li) => li.textContent?.trim())).toEqual(['Nia Cole', 'Sam Staff']);
    bed.page.providers.reload();
    await bed.reply(PROVIDERS, { id: 5, care_team_providers: [] });
    expect(bed.text()).toContain(NO_PROVIDERS_TEXT);
  });

  it('a reply without the providers is a failed read with Try again, never "no providers"', async () => {
    const bed = await openFor();
    await bed.reply(PROVIDERS, { id: 5, name: 'Quinn' });
    expect(bed.text()).toContain(READ_ERROR_TEXT);
    expect(bed.text()).not.toContain(NO_PROVIDERS_TEXT);
    bed.button('Try again')!.click();
    await bed.reply(PROVIDERS, { id: 5, care_team_providers: [{ id: 8, first_name: 'Nia', last_name: 'Cole' }] });
    expect(bed.text()).toContain('Nia Cole');
  });
});
