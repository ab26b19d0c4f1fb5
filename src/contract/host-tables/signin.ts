/**
 * What the sign-in pages expect of their host, for the dev host: the `android` bridge (its
 * Google sign-in is optional: hosts without it send the member to the service's Google address),
 * the page function the host calls after its own Google sign-in, and the query keys.
 */

interface SigninHostTable {
  page: string;
  bridges: Array<{ name: string; methods: Array<{ name: string; args: string[]; returns?: unknown }> }>;
  flags: Array<{ name: string; type: 'boolean' | 'string' | 'number'; default: unknown }>;
  functions: Array<{ name: string; args: Array<{ name: string; example: unknown }> }>;
  query?: Array<{ name: string; example: string }>;
  /** The mobile and global pages read a fourth path piece as a provider: they open at "/m/<page>", as at "/m/login". */
  address?: string;
  hostSide?: Array<{ label: string; href: string; hint: string }>;
}

/** The host's own Google sign-in, which ends in the page's googleSignInComplete. */
const HOST_GOOGLE_SIGNIN = {
  label: 'Google sign-in of the host (stand-in)',
  href: '/auth/google?back=host',
  hint: 'What startGoogleSignIn() starts: once the provider has answered, call googleSignInComplete.',
};

const ANDROID_BRIDGE = {
  name: 'android',
  methods: [
    { name: 'openPage', args: ['page'] },
    { name: 'startGoogleSignIn', args: [] },
  ],
};

export const SIGNIN_HOST_TABLES: readonly SigninHostTable[] = [
  {
    page: 'local_mobilelogin.html',
    address: '/m/local_mobilelogin.html',
    bridges: [ANDROID_BRIDGE],
    flags: [],
    functions: [{ name: 'googleSignInComplete', args: [] }],
    hostSide: [HOST_GOOGLE_SIGNIN],
  },
  {
    page: 'local_mobilelogin_forglobal.html',
    address: '/m/local_mobilelogin_forglobal.html',
    bridges: [ANDROID_BRIDGE],
    flags: [],
    functions: [{ name: 'googleSignInComplete', args: [] }],
    hostSide: [HOST_GOOGLE_SIGNIN],
    query: [{ name: 'lng', example: 'en' }],
  },
  {
    page: 'local_mobilelogin_old.html',
    bridges: [ANDROID_BRIDGE],
    flags: [],
    functions: [],
    query: [
      { name: 'signmode', example: 'facebook' },
      { name: 'name', example: '%EB%B3%84%EB%B9%9B' },
      { name: 'email', example: 'star@example.com' },
    ],
  },
];
