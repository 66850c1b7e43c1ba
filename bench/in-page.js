// Measurement helpers, installed in every benchmarked page before the app's own scripts run.
// Plain browser JavaScript, read as text: nothing here is compiled or bundled.
(() => {
  performance.setResourceTimingBufferSize(10000);

  const bench = { clicks: [], watches: {}, longTasks: [], frames: [] };
  window.__bench = bench;

  // The time of every click, taken from the event itself.
  addEventListener('click', (event) => bench.clicks.push(event.timeStamp), true);

  const addTasks = (entries) => {
    for (const e of entries) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  };
  const addFrames = (entries) => {
    for (const e of entries) {
      bench.frames.push({
        start: e.startTime,
        duration: e.duration,
        layout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
        scripts: e.scripts.map((s) => ({
          duration: s.duration,
          layout: s.forcedStyleAndLayoutDuration,
          source:
            (s.sourceURL || '').split('/').pop() +
            (s.sourceFunctionName ? ' ' + s.sourceFunctionName : ''),
          invoker: s.invoker,
        })),
      });
    }
  };
  const tasks = new PerformanceObserver((list) => addTasks(list.getEntries()));
  tasks.observe({ type: 'longtask' });
  const frames = new PerformanceObserver((list) => addFrames(list.getEntries()));
  frames.observe({ type: 'long-animation-frame' });

  // Takes in the entries that are recorded but not yet delivered to the observers.
  bench.flush = () => {
    addTasks(tasks.takeRecords());
    addFrames(frames.takeRecords());
  };

  // The page on top of ion-nav, once every other page is hidden (its transition is over).
  const settledTop = () => {
    const pages = Array.from(document.querySelectorAll('ion-nav > .ion-page'));
    const top = pages[pages.length - 1];
    if (!top || pages.slice(0, -1).some((p) => !p.classList.contains('ion-page-hidden')))
      return null;
    return top;
  };

  const count = (want) => {
    const top = settledTop();
    return top && top.matches(want.page) ? top.querySelectorAll(want.selector).length : 0;
  };

  const afterFrame = (then) =>
    requestAnimationFrame(() => setTimeout(() => then(performance.now())));

  // Watches for `want.count` matches of `want.selector` in the settled top page `want.page`;
  // bench.watches[name] resolves with the time of the frame after that, and the first click
  // made after the watch began. With `settleMs`, a count that stops short (a windowed list)
  // is taken once it has not changed for that long.
  bench.watch = (name, want) => {
    const clickIndex = bench.clicks.length;
    bench.watches[name] = new Promise((resolve) => {
      let last = -1;
      let shortOf = null;
      let settle;
      let done = false;
      const finish = (result) => {
        if (done) return;
        done = true;
        observer.disconnect();
        clearTimeout(limit);
        clearTimeout(settle);
        resolve({ ...result, click: bench.clicks[clickIndex] ?? null });
      };
      const check = () => {
        const n = count(want);
        if (n === last || done) return;
        last = n;
        const dom = performance.now();
        if (n >= want.count) {
          afterFrame((painted) => finish({ dom, painted, count: n, complete: true }));
        } else if (want.settleMs && n > 0) {
          afterFrame((painted) => (shortOf = { dom, painted, count: n, complete: false }));
          clearTimeout(settle);
          settle = setTimeout(() => shortOf && finish(shortOf), want.settleMs);
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
      const limit = setTimeout(() => finish({ timedOut: true, count: last }), want.timeoutMs);
      check();
    });
  };

  // Like a watch, for a toast that shows `text` (its message is in its shadow root).
  bench.watchToast = (name, text) => {
    const clickIndex = bench.clicks.length;
    bench.watches[name] = new Promise((resolve) => {
      const limit = performance.now() + 20000;
      const check = () => {
        const shown = Array.from(document.querySelectorAll('ion-toast')).some(
          (t) => t.shadowRoot && t.shadowRoot.textContent.includes(text) && t.checkVisibility(),
        );
        if (shown) {
          const dom = performance.now();
          afterFrame((painted) =>
            resolve({
              dom,
              painted,
              count: 1,
              complete: true,
              click: bench.clicks[clickIndex] ?? null,
            }),
          );
        } else if (performance.now() > limit) resolve({ timedOut: true, count: 0, click: null });
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  };

  // Whether `el` is on screen and takes input: laid out in the view, not hidden by its own or
  // an ancestor's opacity or visibility, and the topmost element at its centre.
  const onScreen = (el) => {
    if (el.disabled || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return false;
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height || r.bottom <= 0 || r.top >= innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };

  // The project page on screen: the app's as the settled top page, or the boot frame's, drawn
  // at a tap before the app was there.
  const shownProjectPage = () => {
    const framed = document.querySelector('#boot-frame .boot-project');
    if (framed && framed.checkVisibility())
      return { page: framed, heading: '.boot-title', menu: '.boot-area' };
    const top = settledTop();
    return (
      top &&
      top.matches('page-list') && {
        page: top,
        heading: 'ion-title h1',
        // The rows were the toolkit's items before they were plain ones: an older build is measured too.
        menu: '.area-menu .plain-item, .area-menu ion-item',
      }
    );
  };

  // Resolves with the time after the first frame that shows the project page of `title` (the
  // app's or the frame's) with the record's own title as its heading and its area menu; null
  // after 20 s.
  const projectShown = (title) =>
    new Promise((resolve) => {
      const limit = performance.now() + 20000;
      const check = () => {
        const shown = shownProjectPage();
        const heading = shown && shown.page.querySelector(shown.heading);
        if (heading && heading.textContent.includes(title) && shown.page.querySelector(shown.menu))
          setTimeout(() => resolve(performance.now()));
        else if (performance.now() > limit) resolve(null);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });

  // bench.usable resolves with the time after the first frame that shows a match of `selector`
  // on screen; checked on every frame from the start of the document. bench.target holds the
  // centre of that match (for a tap through the browser's input) and its `.card-title` text.
  bench.awaitUsable = (selector) => {
    bench.usable = new Promise((resolve) => {
      const check = () => {
        const found = Array.from(document.querySelectorAll(selector)).find(onScreen);
        if (found) {
          const r = found.getBoundingClientRect();
          bench.target = {
            x: r.left + r.width / 2,
            y: r.top + r.height / 2,
            title: (found.querySelector('.card-title') || found).textContent.trim(),
          };
          // Usable once this frame is done.
          setTimeout(() => resolve(performance.now()));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  };

  // The first touch on a project card: bench.tapAt is the event's time stamp (when the input
  // came, however long the page took to handle it), bench.tapped the card's title and
  // bench.opened resolves once that project's page is shown.
  addEventListener(
    'pointerdown',
    (event) => {
      const card = event.target.closest && event.target.closest('.project-card');
      if (!card || bench.tapAt !== undefined) return;
      bench.tapAt = event.timeStamp;
      bench.tapped = (card.querySelector('.card-title') || card).textContent.trim();
      bench.opened = projectShown(bench.tapped.replace(/\.\.\.$/, ''));
    },
    true,
  );

  // The first paint's time, 0 before it.
  bench.firstPaint = () => {
    const paint = performance.getEntriesByName('first-paint')[0];
    return paint ? paint.startTime : 0;
  };

  // Event Timing: every interaction's input-to-paint, as INP counts it.
  bench.interactions = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId)
        bench.interactions.push({ name: e.name, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  // bench.appReady resolves with the time after the first frame that shows the app's own page
  // with the boot frame gone.
  bench.awaitAppReady = () => {
    bench.appReady = new Promise((resolve) => {
      const check = () => {
        if (!document.getElementById('boot-frame') && document.querySelector('ion-nav > .ion-page'))
          setTimeout(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  };

  // The element of the latest largest contentful paint so far, as `<tag.class> "text"`.
  bench.lcpElement = () =>
    new Promise((resolve) => {
      setTimeout(() => resolve('none'), 1000);
      new PerformanceObserver((list) => {
        const last = list.getEntries().pop();
        const el = last && last.element;
        if (!el) return resolve('not exposed to the page');
        const classes = Array.from(el.classList, (c) => '.' + c).join('');
        resolve(`<${el.tagName.toLowerCase()}${classes}> "${el.textContent.trim().slice(0, 24)}"`);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });

  // The scroll element of the settled top page's ion-content.
  bench.scroller = async () => {
    const content = settledTop() && settledTop().querySelector('ion-content');
    return content ? content.getScrollElement() : null;
  };
})();
