/**
 * The reference service for the sign-in tests (unit and browser): the whole service, dev mode
 * on unless asked otherwise. Free of Vitest imports, so the browser tests can use it.
 */
import { startTestService, type TestService } from './service.ts';

export type SigninTestService = TestService;

export interface SigninTestOptions {
  dev?: boolean;
}

export function startSigninTestService(options: SigninTestOptions = {}): Promise<SigninTestService> {
  return startTestService({ dev: options.dev ?? true });
}
