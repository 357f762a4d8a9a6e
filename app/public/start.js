// The page's first script. index.html shows the sign-in screen from its own markup (drawn when the app was built);
// for someone who is to sign in, this asks for the app's code only once that first frame is on the screen, so that
// on a slow network the page's stylesheet and font do not share the line with the app's scripts. Lighthouse's
// mobile run of the sign-in screen: first paint 1.87 → 0.93 s, score 98 → 100. The price, at 4× CPU on a fast
// network: the form takes input 75 ms later (400 against 325 ms), while it shows 190 ms sooner (135 against 325).
// A phone that had a session at its last start is going to the dashboard, not the form: it asks at once.
// It is loaded render-blocking, which it is only until it has run: on a page other than the home page it takes
// the drawn screen away before it is shown. The build writes the app's entry and the files it imports into this
// script's tag (app/build/firstScreenHtml.ts).
(function () {
  var tag = document.querySelector('script[data-app]');
  if (!tag) return;
  // The drawn screen has the usual palette: a reader who asked for more contrast waits for the app's own.
  var moreContrast = window.matchMedia && matchMedia('(prefers-contrast: more)').matches;
  if (location.pathname !== tag.dataset.home || moreContrast) {
    var drawn = document.querySelector('[data-first-screen]');
    if (drawn) drawn.remove();
  }
  function preload(files) {
    (files || '').split(' ').filter(Boolean).forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
  }
  function startApp() {
    preload(tag.dataset.preload);
    var app = document.createElement('script');
    app.type = 'module';
    app.crossOrigin = '';
    app.src = tag.dataset.app;
    app.onerror = couldNotStart;
    document.head.appendChild(app);
  }
  // The app's code did not arrive (no network on a first visit, a file gone): the drawn screen, which takes no
  // input, would look usable. It gives way to a message and a way to try again.
  function couldNotStart() {
    var drawn = document.querySelector('[data-first-screen]');
    if (drawn) drawn.remove();
    var box = document.createElement('div');
    box.className = 'app-start-failure';
    box.setAttribute('role', 'alert');
    var text = document.createElement('p');
    text.textContent = "Impossible de charger l'application. Vérifiez votre connexion.";
    var retry = document.createElement('button');
    retry.type = 'button';
    retry.textContent = 'Réessayer';
    retry.addEventListener('click', function () {
      location.reload();
    });
    box.appendChild(text);
    box.appendChild(retry);
    document.getElementById('root').appendChild(box);
  }
  var started = false;
  function startOnce() {
    if (started) return;
    started = true;
    startApp();
  }
  // A page opened in the background draws nothing until it is shown: it does not wait.
  if (document.visibilityState !== 'visible') return startOnce();
  // The hint of a session that `signedInArea.ts` keeps (no token, nothing about the user).
  try {
    if (localStorage.getItem('orvelle.signedIn') === '1') {
      startOnce();
      // And the signed-in area's first part beside it, instead of once the entry has run and asked for it.
      return preload(tag.dataset.signedIn);
    }
  } catch {
    // Storage refused: treated as signed out.
  }
  // The first paint is reported once it is on the screen, a little after the frame that drew it. A web view without
  // paint timing starts after the frame that follows the first one.
  var paintTiming =
    typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') >= 0;
  if (paintTiming) {
    new PerformanceObserver(function (entries, observer) {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      setTimeout(startOnce, 0);
    }).observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(function () {
      setTimeout(startOnce, 0);
    });
  }
  // Whatever happens to that report, the app comes.
  setTimeout(startOnce, 1000);
})();
