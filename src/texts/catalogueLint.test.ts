import { ESLint } from 'eslint';

/** The lint rule that keeps screens' texts in the catalogue, run on small components as a screen file. */
// The project's own config, given as an object: Jest's module loader cannot import a config file.

const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });

async function textProblems(source: string): Promise<number[]> {
  const [result] = await eslint.lintText(source, { filePath: 'src/screens/example/ExampleScreen.tsx' });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'react/jsx-no-literals' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.line);
}

const component = (body: string) =>
  `// No imports: the file is not on disk for the import rules to follow.\nexport function Example() {\n  return (\n    <>\n${body}\n    </>\n  );\n}\n`;

describe('texts written outside the catalogue', () => {
  test.each([
    ['a text child', '      <Text>Start Collection</Text>'],
    ['a string in braces', "      <Text>{'or email'}</Text>"],
    ['a template with words', '      <Text>{`${String(3)} images`}</Text>'],
    ['an accessibility label', '      <Text accessibilityLabel="Stop collection" />'],
    ['a title in braces', "      <Text aria-label={'Back'} />"],
  ])('%s is refused', async (_case, body) => {
    expect(await textProblems(component(body))).toEqual([5]);
  });

  test('catalogue texts, punctuation and test ids pass', async () => {
    const body = [
      '      <Text testID="start-collection" accessibilityLabel={t(\'capture.stop\')}>',
      "        {t('areaDetails.startCollection')}.",
      '      </Text>',
    ].join('\n');
    expect(await textProblems(component(body))).toEqual([]);
  });
});
