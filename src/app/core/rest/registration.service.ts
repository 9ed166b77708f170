import { Injectable } from '@angular/core';
import type { InviteConfirmation } from './confirmation-codes.service';

/** A record of the wizard's lists; its full form belongs to the feature that loads it. */
export interface RegistrationItem {
  id: number;
  [member: string]: unknown;
}

/** State the registration wizard carries from step to step. */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  useCases: RegistrationItem[] = [];
  teams: RegistrationItem[] = [];
  intentions: RegistrationItem[] = [];
  intentionIds: number[] = [];
  facilityCode = '';

  invitationCode?: string;
  confirmation?: InviteConfirmation | null;
  emailConfirmation?: unknown;
  useCaseIds?: number[];
  facility?: RegistrationItem;
  user?: RegistrationItem;
}
