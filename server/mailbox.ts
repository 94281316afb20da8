// Development stand-in for the shop's outgoing e-mail: messages stay in memory and are printed.

export type CodePurpose = 'login' | 'register' | 'reset';

export interface MailMessage {
  id: number;
  to: string;
  /** "notice": a message with no code, telling the owner of something done to the account. */
  purpose: CodePurpose | 'notice';
  subject: string;
  text: string;
  code: string;
  sent_at: string;
}

const SUBJECTS: Record<CodePurpose, string> = {
  login: 'Il tuo codice di accesso alla Fidelity Card',
  register: 'Conferma la tua email per la Fidelity Card',
  reset: 'Il codice per cambiare la password',
};

export class Mailbox {
  private messages: MailMessage[] = [];
  private nextId = 1;

  /**
   * With `print` undefined nothing is written out, but `deliver` still stores each message for
   * `list`.
   */
  constructor(private readonly print: ((line: string) => void) | undefined) {}

  deliver(to: string, purpose: CodePurpose, code: string, now: number): void {
    const message: MailMessage = {
      id: this.nextId++,
      to,
      purpose,
      subject: SUBJECTS[purpose],
      text: `Il tuo codice è ${code}. Vale 15 minuti. Se non l’hai chiesto tu, ignora questo messaggio.`,
      code,
      sent_at: new Date(now).toISOString(),
    };
    this.messages.push(message);
    this.print?.(`[posta di prova] a ${to} (${purpose}): codice ${code}`);
  }

  notify(to: string, subject: string, text: string, now: number): void {
    this.messages.push({
      id: this.nextId++,
      to,
      purpose: 'notice',
      subject,
      text,
      code: '',
      sent_at: new Date(now).toISOString(),
    });
    this.print?.(`[posta di prova] a ${to}: ${subject}`);
  }

  /** Newest first; only the messages for `to` when it is given. */
  list(to?: string): MailMessage[] {
    // A `to` made only of spaces trims to the empty text, which is falsy, so it lists every
    // message just as an absent one does.
    const wanted = to?.trim().toLowerCase();
    // `filter` builds a new array, so `reverse` turns that copy around and the stored messages
    // keep their order of delivery.
    return this.messages
      .filter((message) => !wanted || message.to.toLowerCase() === wanted)
      .reverse();
  }

  /**
   * `nextId` is left alone, so ids are not reused: after messages 1 to 3 are cleared, the next one
   * gets 4.
   */
  clear(): void {
    this.messages = [];
  }
}
