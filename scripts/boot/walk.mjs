// After Home is drawn, the boot check walks the app as a user would: it taps
// the drawn controls (by their accessibility label or test id, as a screen
// reader's tap does) and follows a kovela:// link, and after each step looks
// for the page's texts among what is on screen (screens that
// react-native-screens has put away are not).

/** The nodes on screen in a committed tree: none under a screen marked inactive or covered in its stack. */
export function onScreen(nodes) {
  const out = [];
  const walk = (list) => {
    for (const n of list) {
      if (/Screen$/.test(n.viewName) && n.props.activityState === 0) continue;
      out.push(n);
      // A stack shows its top screen; those below wait under it.
      const screens = n.children.filter((c) => /Screen$/.test(c.viewName));
      walk(/ScreenStack$/.test(n.viewName) && screens.length ? [screens.at(-1)] : n.children);
    }
  };
  walk(nodes);
  return out;
}

const textsOn = (nodes) =>
  onScreen(nodes)
    .filter((n) => n.viewName === 'RCTRawText' && typeof n.props.text === 'string')
    .map((n) => n.props.text);

const describeControl = (c) =>
  [c.role && `${c.role}`, c.label && `"${c.label}"`, c.testID && `#${c.testID}`]
    .filter(Boolean)
    .join(' ');

function findControl(nodes, control) {
  return onScreen(nodes).find(
    (n) =>
      (control.label === undefined || n.props.accessibilityLabel === control.label) &&
      (control.testID === undefined || n.props.testID === control.testID) &&
      (control.role === undefined || n.props.accessibilityRole === control.role),
  );
}

/**
 * The walk: each step taps controls or opens a link, then waits for texts
 * (each exactly one drawn text) or native calls.
 */
export function walkSteps({ bannerTitle, buyFigure }) {
  const key = (k) => ({ testID: `calculator-key-${k}` });
  return [
    {
      name: 'the Calculator tab',
      taps: [{ role: 'tab', label: 'ម៉ាស៊ីនគិតលេខ' }],
      shows: ['AC', '÷', '='],
    },
    { name: 'the calculator: 7 + 8 =', taps: ['7', '+', '8', '='].map(key), shows: ['15'] },
    {
      name: 'the Financial tab',
      taps: [{ role: 'tab', label: 'ហិរញ្ញវត្ថុ' }],
      shows: ['របៀបគ្រប់គ្រងលុយកាក់', 'បង្ហាញ'],
    },
    { name: 'the Home tab', taps: [{ role: 'tab', label: 'ទំព័រដើម' }], shows: [bannerTitle] },
    {
      name: 'the COVID detail page',
      taps: [{ testID: 'covid-info-card' }],
      shows: ['ចែករំលែកព័ត៌មាននេះ'],
      hides: [bannerTitle],
    },
    {
      name: 'sharing the COVID picture, up to the share sheet',
      taps: [{ label: 'ចែករំលែកព័ត៌មាននេះ' }],
      calls: ['ExpoSharing.shareAsync'],
    },
    { name: 'back to Home by the link kovela://', link: 'kovela://', shows: [bannerTitle] },
    {
      name: 'the rate list',
      taps: [{ label: 'អត្រាប្តូរប្រាក់ផ្សេង' }],
      // Its app bar has a back button, which Home's lacks.
      shows: ['ទំព័រមុន', 'រូបិយប័ណ្ណ', 'ទិញ', buyFigure],
    },
    {
      name: 'About',
      taps: [{ label: 'អំពីកម្មវិធី' }],
      shows: ['អំពីកម្មវិធី Kovela'],
      hides: [bannerTitle],
    },
  ];
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** Runs the steps on `phone`; returns each step's name and what went wrong, if anything. */
export async function walkApp(phone, steps, { stepLimitMs = 4000 } = {}) {
  const results = [];
  const latest = () => phone.commits.at(-1) ?? [];
  for (const step of steps) {
    const from = phone.log.length;
    let problem = null;
    for (const control of step.taps ?? []) {
      const target = findControl(latest(), control);
      if (!target) {
        problem = `no ${describeControl(control)} on screen to tap`;
        break;
      }
      if (!phone.tap(target)) {
        problem = `${describeControl(control)} cannot be tapped (no event handler)`;
        break;
      }
      await pause(60);
    }
    if (!problem && step.link) phone.emitDeviceEvent('url', { url: step.link });
    const pending = () => {
      const texts = textsOn(latest());
      const made = phone.log.slice(from).filter((e) => e.kind === 'call');
      return [
        ...(step.shows ?? []).filter((t) => !texts.includes(t)).map((t) => `"${t}" not on screen`),
        ...(step.hides ?? []).filter((t) => texts.includes(t)).map((t) => `"${t}" still on screen`),
        ...(step.calls ?? [])
          .filter((c) => !made.some((e) => `${e.module}.${e.method}` === c))
          .map((c) => `no call to ${c}`),
      ];
    };
    const started = Date.now();
    let left = problem ? [] : pending();
    while (!problem && left.length && Date.now() - started < stepLimitMs) {
      await pause(50);
      left = pending();
    }
    if (!problem && left.length) {
      const texts = textsOn(latest());
      problem = `${left.join('; ')} (on screen: ${texts.slice(0, 6).join(' | ')}${texts.length > 6 ? ' …' : ''})`;
    }
    // A fatal error ends the walk: what follows would only repeat it.
    const fatal = phone.log.slice(from).find((e) => e.kind === 'fatal');
    if (fatal) problem = `${problem ? `${problem}; ` : ''}fatal in ${fatal.what}: ${fatal.error}`;
    results.push({ name: step.name, problem });
    if (fatal) break;
  }
  return results;
}
