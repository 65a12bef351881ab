import { CHART_VIEWS, viewWords } from './sign_chart_texts';

describe('the chart view switch', () => {
  // axe's label-content-name-mismatch: a name that leaves the shown words out is one that voice
  // control cannot reach by what the user sees
  it.each(['vi', 'en'] as const)(
    'speaks each segment by a name that holds the words it shows (%s)',
    (language) => {
      for (const view of CHART_VIEWS) {
        const { label, accessibilityLabel } = viewWords(view, language);
        expect(accessibilityLabel.toLocaleLowerCase(language)).toContain(
          label.toLocaleLowerCase(language),
        );
      }
    },
  );
});
