import { iconNamesInSource } from './iconNames.mjs';

const names = (text: string, fileName = 'probe.tsx') =>
  iconNamesInSource(text, fileName).found.map((f: { name: string | null }) => f.name);

describe('icon names in source', () => {
  const cases = [
    { what: 'a prop', text: '<Button icon="cog" />', icons: ['cog'] },
    {
      what: 'both branches and a fallback',
      text: '<X icon={on ? "play" : (a ?? "pause")} />',
      icons: ['play', 'pause'],
    },
    {
      what: 'a property named …Icon, as const',
      text: 'const b = { idleIcon: "watch" as const, label: "Uhr" };',
      icons: ['watch'],
    },
    { what: 'a default value', text: 'function f({ closeIcon = "close" }) {}', icons: ['close'] },
    {
      what: 'a variable named icon',
      text: 'const icon = x ? "minus-box" : "checkbox-marked";',
      icons: ['minus-box', 'checkbox-marked'],
    },
    {
      what: 'every value of …ICONS',
      text: 'const SECTION_ICONS = ["home", "history"] as const;',
      icons: ['home', 'history'],
    },
    {
      what: 'a map of …Icons',
      text: 'const stateIcons = { ok: "check", bad: "alert" };',
      icons: ['check', 'alert'],
    },
    {
      what: 'name and source of an …Icon element',
      text: '<><AppIcon name="sync" /><Icon source="rowing" /></>',
      icons: ['sync', 'rowing'],
    },
    { what: 'an icon built at run time', text: '<Button icon={`chevron-${dir}`} />', icons: [null] },
    {
      what: 'styles, functions and calls',
      text: 'const s = { icon: { alignSelf: "center" } }; <B icon={() => "x"} /> ; const icon = pick("y");',
      icons: [],
    },
    {
      what: 'other props and elements',
      text: '<Image source="a.png" name="n" /> ; <Text mode="text" />',
      icons: [],
    },
    {
      what: 'types and comments',
      text: 'type P = { icon: "cog" }; // icon="menu"\n/** <Button icon="star" /> */',
      icons: [],
    },
  ];
  it.each(cases)('$what', ({ text, icons }) => {
    expect(names(text)).toEqual(icons);
  });

  it('reads a .ts file as TypeScript, with its type assertions', () => {
    expect(names('const icon = <string>"cog";', 'probe.ts')).toEqual(['cog']);
  });

  it('tells where each name stands and what comes from Paper', () => {
    const scan = iconNamesInSource(
      "import { Button, type MD3Theme, List as L } from 'react-native-paper';\nimport x from './x';\n\n<Button icon=\"cog\" />",
      'src/a.tsx',
    );
    expect(scan.found).toEqual([{ name: 'cog', at: 'src/a.tsx:4' }]);
    expect(scan.paperNames).toEqual(['Button', 'List']);
    expect(scan.imports).toEqual(['react-native-paper', './x']);
  });
});
