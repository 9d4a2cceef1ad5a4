import { FAILURE_TEXTS } from '../../helpers/failure_texts';
import type { AuthResponseModel } from '../../models/auth_response_model';
import type { ClockPort } from '../../platform/clock';
import { StateStore } from '../../widget/state_store';

/** The hosted mailer sends to one address at most once a minute (its default "max frequency"). */
export const RESEND_INTERVAL_MS = 60_000;
const SECOND_MS = 1000;

export const RESEND_LABEL = 'Reenviar el correo';
export const resendCountdownText = (seconds: number) => `Podrás pedir otro correo en ${seconds} s.`;
export const sentToText = (email: string) => `Enviamos el enlace de confirmación a ${email}.`;
export const lostLinkText = (email: string) =>
  `¿No encuentras el enlace que enviamos a ${email}? Pide otro correo.`;

export interface ResendNotice {
  readonly text: string;
  readonly isError: boolean;
}

interface ResendFields {
  /** Whole seconds until another e-mail may be asked for; 0 when it may. */
  readonly secondsLeft: number;
  readonly sending: boolean;
  /** What the last request for an e-mail gave. */
  readonly notice?: ResendNotice;
}

export type ResendMail = (email: string) => Promise<AuthResponseModel | undefined>;

/**
 * A sign-up waiting for its address to be confirmed, and the button that asks for its e-mail again. Each
 * request, answered or refused, starts the interval again: the backend spaces the e-mails to one address.
 */
export class ConfirmationResendState extends StateStore<ResendFields> {
  private readyAtMs = 0;
  private stopTick: () => void = () => {};
  private disposed = false;

  /** `justSent`: an e-mail went out a moment ago, so the first request waits out the interval too. */
  constructor(
    readonly email: string,
    private readonly resendMail: ResendMail,
    private readonly clock: ClockPort,
    readonly justSent: boolean,
  ) {
    super({ secondsLeft: 0, sending: false });
    if (justSent) this.startInterval();
  }

  get canResend(): boolean {
    const { secondsLeft, sending } = this.getSnapshot();
    return secondsLeft === 0 && !sending;
  }

  resend = async (): Promise<void> => {
    if (!this.canResend) return;
    this.update({ sending: true, notice: undefined });
    const result = await this.resendMail(this.email).catch(() => undefined);
    if (this.disposed) return;
    const notice: ResendNotice =
      result === undefined || result.isError
        ? { text: result?.message ?? FAILURE_TEXTS.unknown, isError: true }
        : { text: result.message ?? '', isError: false };
    this.update({ sending: false, notice });
    this.startInterval();
  };

  dispose(): void {
    this.disposed = true;
    this.stopTick();
  }

  private startInterval(): void {
    this.readyAtMs = this.clock.now() + RESEND_INTERVAL_MS;
    this.tick();
  }

  private readonly tick = (): void => {
    this.stopTick();
    const leftMs = Math.max(0, this.readyAtMs - this.clock.now());
    this.update({ secondsLeft: Math.ceil(leftMs / SECOND_MS) });
    if (leftMs > 0) this.stopTick = this.clock.after(leftMs % SECOND_MS || SECOND_MS, this.tick);
  };
}
