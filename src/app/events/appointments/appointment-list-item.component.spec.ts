/*
 * Renders the appointment card and checks how its address reads when the city, state or postal
 * code is empty or null. One function builds the card and returns the address as a single line, so
 * a case is just a place and the expected text.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/overlays/modal-controller';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { HbService } from '../../core/services/hb.service';
import { AppointmentListItemComponent } from './appointment-list-item.component';

function addressOf(location: Record<string, string | null>): string {
  // Empty stubs are enough, because rendering the card calls none of their methods; they are used
  // on a click.
  TestBed.configureTestingModule({
    providers: [
      { provide: AppointmentsService, useValue: {} },
      { provide: HbService, useValue: {} },
      { provide: ModalController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(AppointmentListItemComponent);
  // In Person is one of the types whose card shows an address; a telehealth type would leave the
  // result empty.
  fixture.componentRef.setInput('appointment', {
    id: 5,
    type: 'In Person',
    appointment_date: '2030-01-05 15:00:00',
    location: { id: 2, name: 'Harbor House', address1: '120 Shoreline Dr', ...location },
  });
  // Runs ngOnInit and the first render; before it there is no address element to find.
  fixture.detectChanges();
  const address = (fixture.nativeElement as HTMLElement).querySelector('address');
  return (address?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

describe('AppointmentListItemComponent address', () => {
  it.each([
    [{ city: 'Austin', state: 'TX', postal_code: '78701' }, 'Harbor House 120 Shoreline Dr Austin, TX 78701'],
    [{ city: '', state: '', postal_code: '78701' }, 'Harbor House 120 Shoreline Dr 78701'],
    [{ city: null, state: null, postal_code: null }, 'Harbor House 120 Shoreline Dr'],
    [{ city: 'Austin', state: null, postal_code: null }, 'Harbor House 120 Shoreline Dr Austin'],
  ])('%j reads %j, never a lone comma', (place, text) => {
    expect(addressOf(place)).toBe(text);
  });
});
