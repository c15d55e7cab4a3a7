/**
 * Base addresses and values from the back-end, with the address each must make, or null where it
 * must make none. A base without a path is where a value joined by hand leaves the host: ".evil.example/x"
 * lengthens the host name and "@evil.example/x" turns the host into a user name.
 */
export const SERVER_VALUES: [base: string, value: string, address: string | null][] = [
  ['http://backend.test', '/profile/a.png', 'http://backend.test/profile/a.png'],
  ['http://backend.test/prod-api', '/profile/a.png', 'http://backend.test/prod-api/profile/a.png'],
  ['http://backend.test', '.evil.example/x.png', null],
  ['http://backend.test', '@evil.example/x.png', null],
  ['http://backend.test:8073', '@evil.example/x.png', null],
  ['http://backend.test/prod-api', '@evil.example/x.png', null],
  ['http://backend.test', '//evil.example/x.png', null],
  ['http://backend.test', 'x.png', null],
];
