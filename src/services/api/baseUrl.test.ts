import { ConfigError, resolverBaseUrl, validarBaseUrl } from './baseUrl';

test.each([
  ['https://flota.example.cl/api', 'https://flota.example.cl/api'],
  ['https://flota.example.cl/api/', 'https://flota.example.cl/api'],
  ['http://localhost:8080/api', 'http://localhost:8080/api'],
  ['http://127.0.0.1:8080/api//', 'http://127.0.0.1:8080/api'],
  ['http://127.4.5.6/api', 'http://127.4.5.6/api'],
  ['http://[::1]:8080/api', 'http://[::1]:8080/api'],
  ['http://10.0.2.2:8080/api', 'http://10.0.2.2:8080/api'],
])('accepts %s', (raw, expected) => {
  expect(validarBaseUrl(raw)).toBe(expected);
});

test.each([
  'http://flota.example.cl/api',
  'http://192.168.1.10/api',
  'http://localhost.evil.cl/api',
  'ftp://localhost/api',
  'flota/api',
  'https://user:pw@flota.example.cl/api',
])('refuses %s with a clear message', (raw) => {
  expect(() => validarBaseUrl(raw)).toThrow(ConfigError);
});

test('env wins over app config; the web origin is the last resort', () => {
  expect(resolverBaseUrl({ env: 'https://a.cl/api', extra: 'https://b.cl/api' })).toBe(
    'https://a.cl/api',
  );
  expect(resolverBaseUrl({ env: ' ', extra: 'https://b.cl/api' })).toBe('https://b.cl/api');
  expect(resolverBaseUrl({ origin: 'http://127.0.0.1:8080' })).toBe('http://127.0.0.1:8080/api');
  expect(() => resolverBaseUrl({})).toThrow(/EXPO_PUBLIC_API_URL/);
});
