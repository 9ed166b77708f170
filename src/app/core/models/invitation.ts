import { BaseRecord } from '../rest/base-record';
import type { RelationshipAttach } from '../rest/envelopes';

export interface InvitationAttributes {
  email?: string | null;
  phone_number?: string | null;
  external_id?: string | null;
  began_treatment_at?: string | null;
  left_treatment_at?: string | null;
  [member: string]: unknown;
}

/** A team an invitation joins, with the role the invitee gets there. */
export interface InvitationTeamAttach {
  type: 'team';
  team_id: number;
  role: string;
}

/** The write record of an invitation; teams travel as `attach` items. */
export class Invitation extends BaseRecord<InvitationAttributes> {
  readonly type = 'invitation';

  static createModel(): Invitation {
    const invitation = new Invitation({});
    invitation.relationships = {};
    return invitation;
  }

  attachTeam(teamId: number, role: string): void {
    const item: InvitationTeamAttach = { type: 'team', team_id: teamId, role };
    // The server names the team by `team_id` here, not by the usual `id`.
    this.addAttachRelationship(item as unknown as RelationshipAttach);
  }

  get email(): string | null {
    return this.attribute('email') ?? null;
  }
  set email(value: string | null) {
    this.attributes.email = value;
  }

  get phoneNumber(): string | null {
    return this.attribute('phone_number') ?? null;
  }
  set phoneNumber(value: string | null) {
    this.attributes.phone_number = value;
  }

  get externalId(): string | null {
    return this.attribute('external_id') ?? null;
  }
  set externalId(value: string | null) {
    this.attributes.external_id = value;
  }

  get beganTreatmentAt(): string | null {
    return this.attribute('began_treatment_at') ?? null;
  }
  set beganTreatmentAt(value: string | null) {
    this.attributes.began_treatment_at = value;
  }

  get leftTreatmentAt(): string | null {
    return this.attribute('left_treatment_at') ?? null;
  }
  set leftTreatmentAt(value: string | null) {
    this.attributes.left_treatment_at = value;
  }
}

/** An invitation as the server lists it. */
export interface InvitationRecord {
  id: number;
  user_id?: number | null;
  email?: string | null;
  phone_number?: string | null;
  external_id?: string | null;
  reminders_sent?: number | null;
  teams?: { id: number; name?: string; photo_url?: string | null; [member: string]: unknown }[];
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** The values of the short invitation form: one team and an e-mail address or a phone number. */
export interface InvitationValues {
  team_id?: number | null;
  email?: string | null;
  phone_number?: string | null;
  external_id?: string | null;
  began_treatment_at?: string | null;
  left_treatment_at?: string | null;
}
