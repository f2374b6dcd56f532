// The screen-side lint rules: inline Marathi and raw colours or fonts fail, catalogue texts, theme
// colours and log labels pass.
const { RuleTester } = require('eslint');
const { rules } = require('./eslintScreenRules');

/**
 * The snippets contain import declarations and JSX, and neither parses without these options.
 */
const tester = new RuleTester({
  languageOptions: { sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } },
});

describe('keeps Marathi text in the texts modules', () => {
  {
    // RuleTester registers its own test cases, so run is called while describe collects them and
    // not inside an it. An invalid row is a snippet with its number of findings: the object with a
    // title and a message holds two literals and expects 2, while the template around ${name}
    // expects 1, since its second text piece is empty. The regular expression passes because its
    // value is not a string.
    tester.run('texts-in-catalogue', rules['texts-in-catalogue'], {
      valid: [
        'showAlert(ERROR_TITLE, NO_INTERNET);',
        'const label = <Text>{texts.save}</Text>;',
        "console.debug('परमिशन एरर:', error);",
        'logger.warn(`व्हिडिओ कॉम्प्रेशन प्रयत्न ${n}`);',
        "const english = 'Reports Screen';",
        'const pattern = /[\\u0900-\\u097F]/;',
      ],
      invalid: [
        ["showAlert('त्रुटी', message);", 1],
        ['const el = <Text>जतन करा</Text>;', 1],
        ['const line = `गट: ${name}`;', 1],
        ['const el = <Button label="पुढे" />;', 1],
        ["const t = { title: 'यशस्वी', message: 'नोंद जतन झाली' };", 2],
      ].map(([code, count]) => ({ code, errors: Array(count).fill({ messageId: 'inline' }) })),
    });
  }
});

describe('keeps colour literals and fontFamily out of screens', () => {
  {
    // A colour has to fill the whole string: '#1B5E20AA' is eight hex digits and fails, '#main'
    // has letters outside a to f and passes. For fontFamily the name alone is enough, as a plain
    // key, a quoted key or a JSX attribute, so even fonts.bold as its value is refused.
    tester.run('styles-from-kit', rules['styles-from-kit'], {
      valid: [
        'const s = { color: colors.primary, fontSize: 14 };',
        "const s = { width: '100%', textAlign: 'center' };",
        "const s = { backgroundColor: 'transparent' };",
        "const id = '#main';",
        "import { Text } from '../ui/Text';",
        "import { StyleSheet, View } from 'react-native';",
      ],
      invalid: [
        { code: "const s = { color: '#fff' };", errors: [{ messageId: 'colour' }] },
        { code: "const s = { color: '#1B5E20AA' };", errors: [{ messageId: 'colour' }] },
        {
          code: "const s = { backgroundColor: 'rgba(0,0,0,0.5)' };",
          errors: [{ messageId: 'colour' }],
        },
        {
          code: 'const el = <TextInput placeholderTextColor="#9AA39A" />;',
          errors: [{ messageId: 'colour' }],
        },
        { code: 'const s = { fontFamily: fonts.bold };', errors: [{ messageId: 'font' }] },
        { code: "const s = { 'fontFamily': 'Arial' };", errors: [{ messageId: 'font' }] },
        { code: 'const el = <Dropdown fontFamily={f} />;', errors: [{ messageId: 'font' }] },
      ],
    });
  }
});
