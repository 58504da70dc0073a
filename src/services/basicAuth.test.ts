import { basicAuth } from './basicAuth';

test.each([
  ['', ''],
  ['a', ''],
  ['ab', 'c'],
  ['ruth', 'geheim'],
  ['jörg', 'pä:ss wört'],
  ['API_KEY', '5ecr3t-intervals-key'],
  ['😀', 'ÿ §'],
])('%s / %s as every server reads it', (user, password) => {
  expect(basicAuth(user, password)).toBe(
    `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`,
  );
});
