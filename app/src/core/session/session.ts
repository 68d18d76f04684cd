import type { Controller } from '../../framework/controller';
import { ControllerNotFoundError } from '../../framework/registry';
import type { UserModel } from '../../model/user_model';
import type { RouteName } from '../routes/route_names';

/** What core uses of the session, which lives a layer above it: the driver, the token, the language, logout. */
export interface Session extends Controller {
  readonly user: UserModel | undefined;
  readonly token: string | undefined;
  readonly languageCode: string;
  /** Ends the session on the device and shows `screen` (the login screen unless told). */
  logout(screen?: RouteName): Promise<void>;
  changeLanguage(code: string): void;
}

/**
 * Core's way to the session: the session controller fills it while it is registered, and main.tsx
 * wires how one is started when a call needs one before any screen has.
 */
class SessionPort {
  private current: Session | undefined;
  private start: (() => Session) | undefined;

  fill(session: Session): void {
    this.current = session;
  }

  empty(session: Session): void {
    if (this.current === session) this.current = undefined;
  }

  wire(start: () => Session): void {
    this.start = start;
  }

  /** The registered session; raises without one. */
  find(): Session {
    if (!this.current) throw new ControllerNotFoundError('Session');
    return this.current;
  }

  /** The registered session, started first when there is none. */
  obtain(): Session {
    return this.current ?? this.start?.() ?? this.find();
  }
}

export const sessionPort = new SessionPort();
