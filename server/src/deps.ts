// What route plugins are given: the database, keys, settings and the file store.
import type { LoginThrottle } from './auth/loginThrottle';
import type { TokenSettings } from './auth/tokens';
import type { Config } from './config';
import type { Db } from './db';
import type { FileStore } from './files/store';
import type { Keys } from './secrets';

export type Deps = {
  db: Db;
  config: Config;
  keys: Keys;
  tokens: TokenSettings;
  files: FileStore;
  loginThrottle: LoginThrottle;
};

export type AuthContext = { userId: number; familyId: string };

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
    /** Signed, but the route has still to see that the sign-in is active. */
    sessionPending: boolean;
  }
  interface FastifyContextConfig {
    /** Reachable without an access token. */
    public?: boolean;
    /** The route checks the sign-in is still active in its own query (one round trip less). */
    checksSessionItself?: boolean;
  }
}
