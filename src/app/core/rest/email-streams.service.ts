import { Injectable } from '@angular/core';
import type { EmailStream, EmailStreamModel } from '../models/outreach-stream';
import { OutreachStreamsBase } from './outreach-streams-base';

/** Client of "/api/v1/email/streams": e-mail outreach streams and their messages. */
@Injectable({ providedIn: 'root' })
export class EmailStreamsService extends OutreachStreamsBase<EmailStream, EmailStreamModel> {
  readonly basePath = '/api/v1/email/streams';
}
