/** A report against a member, in the shape the server stores flags of every kind. */
export class FlaggedUserModel {
  readonly type = 'flagged-entry';

  constructor(readonly attributes: Record<string, unknown>) {}

  static createModel(attributes: Record<string, unknown>): FlaggedUserModel {
    return new FlaggedUserModel(attributes);
  }
}
