/**
 * Runs the bare-text rule over one-line snippets: valid ones must give no report, invalid ones
 * exactly one.
 */
const { RuleTester } = require('eslint');

const noBareText = require('./no_bare_text');

/**
 * JSX has to be switched on, or the parser rejects most snippets before the rule sees them.
 */
const tester = new RuleTester({ languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } } });
const bare = [{ messageId: 'bare' }];

// The space passes because it holds no letter, and "batt" because only a call's first argument is
// examined. A template is caught by its fixed words, and Çiçekler shows that letters beyond ASCII
// count.
tester.run('no-bare-text', noBareText, {
  valid: [
    'const a = <Text>{t("latest.viewAll")}</Text>;',
    'const a = <Text>{record.categoryName}</Text>;',
    'const a = <Text>{formats.count(showing)}</Text>;',
    'const a = <Text>{" "}</Text>;',
    'const a = <View testID="latest-grid" role="heading" />;',
    'const a = <Pressable accessibilityLabel={t("detail.share")} />;',
    'debug.print("Response status: 200");',
    'messages.say(t("messages.saved"), "batt");',
  ],
  invalid: [
    { code: 'const a = <Text>Latest Wallpapers</Text>;', errors: bare },
    { code: 'const a = <Text>{"   Populer Wallpapers"}</Text>;', errors: bare },
    { code: 'const a = <Text>{`${name} Wallpapers`}</Text>;', errors: bare },
    { code: 'const a = <Pressable accessibilityLabel="Back" />;', errors: bare },
    { code: 'const a = <Pressable aria-label={open ? "Close" : "Open"} />;', errors: bare },
    { code: 'const a = <ConnectionGate errorMessage="Couldn\'t load wallpapers" />;', errors: bare },
    { code: 'messages.say("Succesfully", "batt");', errors: bare },
    { code: 'panel.fail(`Unsuccesfully`, style);', errors: bare },
    { code: 'const a = <Text>Çiçekler</Text>;', errors: bare },
  ],
});
