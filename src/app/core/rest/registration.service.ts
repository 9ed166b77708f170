import { Injectable, signal } from '@angular/core';
import type { FacilityRecord } from '../models/facility';
import type { UseCase } from '../models/people';
import type { Team } from '../models/team';
import type { User } from '../models/user';
import type { InviteConfirmation } from './confirmation-codes.service';

/** An intention a new member may set, from "/api/v1/intentions". */
export interface Intention {
  id: number;
  name: string;
  [member: string]: unknown;
}

/**
 * State the registration wizard carries from step to step. It outlives the wizard's page, so
 * an opening after an earlier visit finds its codes, invitation and teams unless cancel cleared them.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  /** From a deep link. */
  facilityCode = '';
  /** From a deep link; put into the confirm-invitation step's field. */
  invitationCode?: string;
  facility?: FacilityRecord;
  // The lists arrive while a step may already be shown; kept in signals so views follow them.
  private readonly useCaseList = signal<UseCase[]>([]);
  private readonly intentionList = signal<Intention[]>([]);
  private readonly teamList = signal<Team[]>([]);

  /** The facility's use cases that name a team, in reply order. */
  get useCases(): UseCase[] {
    return this.useCaseList();
  }
  set useCases(value: UseCase[]) {
    this.useCaseList.set(value);
  }

  get intentions(): Intention[] {
    return this.intentionList();
  }
  set intentions(value: Intention[]) {
    this.intentionList.set(value);
  }

  /** The teams the person will join or ask to join. */
  get teams(): Team[] {
    return this.teamList();
  }
  set teams(value: Team[]) {
    this.teamList.set(value);
  }
  /** Chosen ids, as the tile control gives them: texts. */
  useCaseIds: string[] = [];
  intentionIds: string[] = [];
  confirmation: InviteConfirmation | null = null;
  user?: User;
}
