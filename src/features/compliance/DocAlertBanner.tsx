import { useNavigator } from '../../core/router/context';
import { useCompliance } from '../../providers/compliance';

import { bannerContent } from './alerts';
import { DocAlertBox } from './DocAlertBox';
import { goToIssue } from './issues';

/** The home tab's document alert: the most severe issue, leading to the screen that fixes it. */
export function DocAlertBanner() {
  const navigator = useNavigator();
  const compliance = useCompliance();
  // Nothing while the compliance is first computed or has failed.
  if (compliance.data === undefined || compliance.status === 'error') return null;
  const content = bannerContent(compliance.data);
  if (!content) return null;
  const { issue } = content;
  return (
    // 26 px below the box in all, with the list's own gap of 14.
    <div style={{ marginBottom: 12 }}>
      <DocAlertBox
        level={content.level}
        title={content.title}
        subtitle={content.subtitle}
        onTap={() => (issue ? goToIssue(navigator, issue) : navigator.push('/trucks'))}
      />
    </div>
  );
}
