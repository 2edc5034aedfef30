/*
 * Builds and serves the HTML pages for a recipe, a room invitation and the two German legal texts.
 * A route with a parameter checks it first and answers with the not-found page if it names nothing
 * to show; otherwise a builder turns the data into markup, and sendPage adds the headers. The
 * recipe and invitation builders also take a base address, because previews and the app link need
 * absolute addresses. The builders keep no state between requests. They escape free text
 * themselves, since the page function inserts body and head unchanged.
 */
import type { RecipeStep } from '@gastrel/domain';
import type { CatalogueEntry } from '../catalogue/catalogue';
import { pathParameter, type TypedApp } from '../http/typedApp';
import { recipeJsonLd } from '../catalogue/recipeJsonLd';
import { roomCodeOf } from '../rooms/rooms';
import type { Services } from '../services';
import type { AndroidApp, Operator } from '../settings';
import { baseUrl, escapeHtml, notFoundPage, page, scriptJson, sendPage } from './layout';

/**
 * Brings both forms of a step to one shape, so the markup below need not tell them apart: a plain
 * string becomes a step without a heading.
 */
const stepParts = (step: RecipeStep): { heading?: string | null; text: string } =>
  typeof step === 'string' ? { text: step } : step;

/**
 * Gives 45 as "45 min", 90 as "1 h 30 min" and 120 as "2 h", leaving out the minutes when the
 * hours are exact.
 */
function formatMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return rest === 0 ? `${Math.floor(minutes / 60)} h` : `${Math.floor(minutes / 60)} h ${rest} min`;
}

/**
 * A link that opens the page's path in the app on Android (through the app's URL scheme, so it
 * works without verified App Links too); without the app the browser loads the page again.
 */
function openInApp(path: string, base: string, android: AndroidApp): string {
  // The address becomes one field of the intent, where a semicolon ends a field. Encoding it keeps
  // its own punctuation from being read as part of the intent.
  const fallback = encodeURIComponent(base + path);
  const intent = `intent:/${path}#Intent;scheme=gastrel;package=${android.package};S.browser_fallback_url=${fallback};end`;
  return `<p><a class="button" href="${escapeHtml(intent)}">Open in the app</a></p>`;
}

/**
 * Builds the head for link previews and search engines, then the visible body. The image from the
 * entry is renamed to photo, because the preview's PNG address takes the name image. That PNG goes
 * into the preview tags even when there is a photo; the JSON-LD prefers the photo and falls back
 * to the PNG.
 */
function recipePage(entry: CatalogueEntry, base: string, android: AndroidApp): string {
  const { recipe, language, image: photo, defaulted } = entry;
  const url = `${base}/recipe/${recipe.id}`;
  // Link previews take raster images only.
  const image = `${base}/img/${recipe.id}.png`;
  // Added before formatting, so 20 minutes of preparation and 70 of cooking read as "1 h 30 min"
  // in the summary, while the chips in the body show the two times apart.
  const total = recipe.prepMinutes + recipe.cookMinutes;
  const summary = `${recipe.cuisine} · ${recipe.category} · ${formatMinutes(total)} · ${recipe.difficulty}`;
  // Values in attributes go through escapeHtml, but the JSON-LD goes through scriptJson: a browser
  // does not decode HTML entities inside a script element, so escaped quotes would leave the JSON
  // unreadable.
  const meta = [
    ['og:type', 'article'],
    ['og:site_name', 'Gastrel'],
    ['og:title', recipe.title],
    ['og:description', summary],
    ['og:url', url],
    ['og:image', image],
  ]
    .map(([key, value]) => `<meta property="${key}" content="${escapeHtml(value)}">`)
    .concat(
      `<meta name="description" content="${escapeHtml(summary)}">`,
      '<meta name="twitter:card" content="summary_large_image">',
      `<link rel="canonical" href="${escapeHtml(url)}">`,
      `<script type="application/ld+json">${scriptJson(recipeJsonLd(recipe, { url, image: photo ?? image }, defaulted))}</script>`,
    )
    .join('\n');
  // A step with a heading closes the current list, writes the heading and opens a new list, so the
  // numbers start again at 1 in each section. The body supplies the first opening tag and the last
  // closing one; both halves have to stay in step.
  const steps = recipe.steps
    .map(stepParts)
    .map(
      (step) =>
        `${step.heading ? `</ol><h3>${escapeHtml(step.heading)}</h3><ol class="steps">` : ''}<li>${escapeHtml(step.text)}</li>`,
    )
    .join('');
  // A missing source or video leaves a falsy item, which the filter drops. The separator then
  // stands only between links that exist, and with none the whole paragraph is left out of the
  // body.
  const links = [
    recipe.source &&
      `<a href="${escapeHtml(recipe.source)}" rel="nofollow noopener">Original recipe</a>`,
    recipe.video &&
      `<a href="${escapeHtml(recipe.video)}" rel="nofollow noopener">Watch the video</a>`,
  ].filter(Boolean);
  // The photo is asked for by recipe id without an extension, so the image route decides between a
  // redirect to the photo and a drawn SVG. Its address is relative to the site and does not need
  // the base.
  const body = `
<img class="photo" src="/img/${recipe.id}" alt="">
<p class="eyebrow" style="margin-top:24px">${escapeHtml(`${recipe.cuisine} · ${recipe.category}`)}</p>
<h1>${escapeHtml(recipe.title)}</h1>
${openInApp(`/recipe/${recipe.id}`, base, android)}
<div class="facts">
<span class="chip">${escapeHtml(recipe.difficulty)}</span>
<span class="chip">Prep ${formatMinutes(recipe.prepMinutes)}</span>
<span class="chip">Cook ${formatMinutes(recipe.cookMinutes)}</span>
<span class="chip">Serves ${recipe.servings}</span>
${recipe.tags.map((tag) => `<span class="chip">${escapeHtml(tag)}</span>`).join('\n')}
</div>
<h2>Ingredients</h2>
<div class="card"><ul class="ingredients">
${recipe.ingredients
  .map(
    (item) =>
      `<li><span class="measure">${escapeHtml(item.measure)}</span><span>${escapeHtml(item.name)}</span></li>`,
  )
  .join('\n')}
</ul></div>
<h2>Method</h2>
<ol class="steps">${steps}</ol>
${links.length ? `<p>${links.join(' · ')}</p>` : ''}
<p class="muted">Swipe more dishes like this one in the Gastrel app.</p>`;
  // The title is passed unescaped because the page function escapes it; doing it here as well
  // would show entities in the browser tab.
  return page({ title: `${recipe.title} · Gastrel`, lang: language, head: meta, body });
}

/**
 * The code goes into the body as it stands, so the caller has to pass the result of roomCodeOf and
 * not the raw parameter. The builder gets nothing about the room itself, only its code.
 */
function invitePage(code: string, base: string, android: AndroidApp): string {
  const head = [
    ['og:title', 'Cook with me on Gastrel'],
    ['og:description', `Join room ${code} and find the dishes we both want to cook.`],
    ['og:url', `${base}/together/${code}`],
  ]
    .map(([key, value]) => `<meta property="${key}" content="${escapeHtml(value)}">`)
    .join('\n');
  return page({
    title: `Room ${code} · Gastrel`,
    head,
    body: `
<p class="eyebrow">Cook together</p>
<h1>You're invited to a Gastrel room</h1>
<div class="card">
<p class="muted" style="margin:0">Room code</p>
<p class="code">${code}</p>
</div>
${openInApp(`/together/${code}`, base, android)}
<h2>How to join</h2>
<ol class="steps">
<li>Open the Gastrel app on your phone.</li>
<li>Go to the <strong>Together</strong> tab.</li>
<li>Enter the code <strong>${code}</strong> and tap <strong>Join</strong>.</li>
<li>Swipe dishes: when two of you save the same recipe, it's a match.</li>
</ol>`,
  });
}

/**
 * An address may be given on one line: "Musterweg 1; 12345 Musterstadt" becomes two lines, split
 * at a semicolon, a bar or a line break together with the spaces around it. Empty parts are
 * dropped, so an operator with nothing filled in gives an empty list, which both legal pages take
 * as the sign to show their notice. The name has to stay first, because the Impressum repeats the
 * first line as the person responsible.
 */
const operatorLines = (operator: Operator): string[] =>
  [
    operator.name,
    ...operator.address.split(/\s*[\n;|]\s*/),
    operator.phone && `Telefon: ${operator.phone}`,
  ].filter((line) => line !== '');

function impressumPage(operator: Operator): string {
  const lines = operatorLines(operator);
  // Each line is escaped before the joining, so the line breaks put between them remain markup.
  const details = lines.length
    ? `<p>${lines.map(escapeHtml).join('<br>')}</p>`
    : '<p class="muted">Der Betreiber dieses Dienstes hat seine Angaben noch nicht hinterlegt.</p>';
  // Kept apart from the lines, so an address for mail shows even when no other detail is filled
  // in.
  const email = operator.email
    ? `<p>E-Mail: <a href="mailto:${escapeHtml(operator.email)}">${escapeHtml(operator.email)}</a></p>`
    : '';
  return page({
    title: 'Impressum · Gastrel',
    lang: 'de',
    body: `
<p class="eyebrow">Gastrel</p>
<h1>Impressum</h1>
<h2>Angaben gemäß § 5 DDG</h2>
<div class="card">${details}${email}</div>
<h2>Verantwortlich für den Inhalt</h2>
<p>${lines[0] ? escapeHtml(lines[0]) : '<span class="muted">Noch nicht hinterlegt.</span>'}</p>
<p class="muted">Die Rezepte dieses Dienstes wurden für Gastrel geschrieben. Verweise auf fremde Seiten prüfen wir beim Setzen; für deren Inhalte sind ihre Betreiber verantwortlich.</p>`,
  });
}

/**
 * Only the contact block depends on the settings; the rest is fixed text. It describes what the
 * service stores, for how long and why, in German and in a short English version, so a change in
 * data handling has to be carried into both.
 */
function datenschutzPage(operator: Operator): string {
  const lines = operatorLines(operator);
  const contact = lines.length
    ? `${lines.map(escapeHtml).join('<br>')}${operator.email ? `<br><a href="mailto:${escapeHtml(operator.email)}">${escapeHtml(operator.email)}</a>` : ''}`
    : '<span class="muted">Der Betreiber hat seine Angaben noch nicht hinterlegt.</span>';
  return page({
    title: 'Datenschutz · Gastrel',
    lang: 'de',
    body: `
<p class="eyebrow">Gastrel</p>
<h1>Datenschutzerklärung</h1>
<h2>Verantwortlicher</h2>
<div class="card"><p style="margin:0">${contact}</p></div>
<h2>Welche Daten wir verarbeiten</h2>
<ul>
<li><strong>Gerätekennung:</strong> Die App erzeugt beim ersten Start eine zufällige Kennung und sendet sie mit jeder Anfrage. Wir speichern nur einen nicht umkehrbaren Hashwert davon.</li>
<li><strong>Bewertungen:</strong> welche Rezepte du gespeichert, übersprungen oder als Must-cook markiert hast, und wann. Daraus berechnen wir die Reihenfolge deines Stapels und deine Geschmackszusammenfassung.</li>
<li><strong>Anzeigename:</strong> nur wenn du einen wählst; andere Mitglieder deiner Räume sehen ihn.</li>
<li><strong>Räume:</strong> in welchen Räumen du Mitglied bist. Andere Mitglieder sehen deinen Namen, die Zahl deiner gespeicherten Rezepte und gemeinsame Treffer.</li>
<li><strong>Server-Protokolle:</strong> Zeitpunkt, aufgerufene Adresse, Antwortstatus und IP-Adresse, zur Sicherheit und Fehlersuche. Kennungen und Anmeldedaten werden nicht protokolliert.</li>
</ul>
<h2>Zwecke und Rechtsgrundlage</h2>
<p>Wir verarbeiten diese Daten, um dir die Funktionen der App bereitzustellen (Art. 6 Abs. 1 lit. b DSGVO) und um den Dienst sicher zu betreiben (Art. 6 Abs. 1 lit. f DSGVO). Wir setzen keine Cookies, keine Werbung und kein Tracking ein und geben keine Daten an Dritte weiter.</p>
<h2>Speicherdauer</h2>
<p>Bewertungen löschst du jederzeit mit „Start over“ in der App. Den Raum verlässt du mit „Leave room“. Übrige Daten bleiben gespeichert, solange die Gerätekennung genutzt wird; auf Anfrage löschen wir sie.</p>
<h2>Deine Rechte</h2>
<p>Du hast das Recht auf Auskunft, Berichtigung, Löschung, Einschränkung der Verarbeitung, Datenübertragbarkeit und Widerspruch (Art. 15 bis 21 DSGVO) sowie das Recht, dich bei einer Datenschutz-Aufsichtsbehörde zu beschweren.</p>
<h2>In short (English)</h2>
<p class="muted">Gastrel stores a hash of your device's random identifier, your verdicts on recipes, the display name you choose and the rooms you join, to run the app. No cookies, no ads, no tracking, nothing shared with third parties. Contact the operator above to have your data removed.</p>`,
  });
}

export function registerPages(app: TypedApp, services: Services): void {
  const { settings } = services;

  app.get('/recipe/:id', { schema: { params: pathParameter('id') } }, async (request, reply) => {
    const { id } = request.params;
    // Up to nine digits keep the number exact, and leading zeros are accepted: "007" finds recipe
    // 7, whose canonical link then carries the plain id. Other text skips the lookup and gets the
    // HTML not-found page.
    const entry = /^\d{1,9}$/.test(id) ? services.catalogue.byId.get(Number(id)) : undefined;
    // A page speaks for nobody: someone's own recipe has none, as if it did not exist.
    if (!entry || entry.owner !== null) return sendPage(reply, notFoundPage(), 404);
    // The base address is worked out as an argument, before sendPage sends the reply. That order
    // matters, because baseUrl may still add a Vary header.
    return sendPage(reply, recipePage(entry, baseUrl(settings, request, reply), settings.android));
  });

  // The page reads the same for every well-formed code, so it tells nobody whether a room exists.
  app.get(
    '/together/:code',
    { schema: { params: pathParameter('code') } },
    async (request, reply) => {
      // From here on the returned code is used instead of the parameter, so the page and its links
      // show the form that roomCodeOf gives.
      const code = roomCodeOf(request.params.code);
      if (code === null) return sendPage(reply, notFoundPage(), 404);
      return sendPage(reply, invitePage(code, baseUrl(settings, request, reply), settings.android));
    },
  );

  // The legal pages hold only relative links, so they need no base address and do not vary by
  // host.
  app.get('/impressum', async (_request, reply) =>
    sendPage(reply, impressumPage(settings.operator)),
  );
  app.get('/datenschutz', async (_request, reply) =>
    sendPage(reply, datenschutzPage(settings.operator)),
  );
}
