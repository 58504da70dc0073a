import { expectLinear } from './growth';

// The measure itself: a reader whose work is quadratic must fail, one whose work is linear pass.
const scan = (text: string) => {
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i);
  return n;
};
const rescan = (text: string) => {
  let n = 0;
  for (let i = 0; i < text.length; i += 16) n += scan(text.slice(i));
  return n;
};

test('linear work passes', async () => {
  await expectLinear((n) => 'x'.repeat(n), scan, 1_000, 4_000_000);
});

test('quadratic work fails', async () => {
  await expect(expectLinear((n) => 'x'.repeat(n), rescan, 100, 64_000)).rejects.toThrow(/time grew/);
});
