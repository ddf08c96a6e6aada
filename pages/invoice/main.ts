// The invoice page's start-up, in the order its parts depend on: language buttons, listeners and
// groups, the remembered form, the done card's and the log's controls, the language, then the log
// refresh for the life of the page.
import { $ } from '../../common/pages/dom.ts';
import { readStoredLang, startLangOf } from '../../common/pages/lang.ts';
import { showPage } from '../../common/pages/shown.ts';
import { installDone, QR_KIND_KEY } from './done.ts';
import {
  applyLang,
  applyNet,
  buildLangs,
  checkCurrency,
  editWho,
  forgetCurrency,
  leftWhoFields,
  paintNet,
  refreshStickerLink,
  remember,
  renderSum,
  renderWho,
  restore,
  segBind,
  segPaintAll,
  watchPresses,
} from './form.ts';
import { installLog, LOG_REFRESH_MS, logRefresh } from './logCard.ts';
import { field, isLang, readStore } from './page.ts';

buildLangs();

for (const id of ['wallet', 'shop']) field(id).addEventListener('input', refreshStickerLink);
segBind('netSeg', 'net');
segBind('curSeg', 'cur');
segBind('ttlSeg', 'ttl');
segBind('qrSeg', 'qrKind');
const storedKind = readStore(QR_KIND_KEY);
if (storedKind === 'link' || storedKind === 'wallet') field('qrKind').value = storedKind;

restore();
refreshStickerLink();
paintNet();
segPaintAll();
renderSum();

field('amount').addEventListener('input', renderSum);
for (const id of ['cur', 'ttl']) {
  field(id).addEventListener('change', () => {
    remember();
    renderWho();
  });
}
// A change of the pair is committed as the cursor leaves it; the header follows once it has landed.
for (const id of ['wallet', 'shop']) {
  field(id).addEventListener('change', () => {
    remember();
    leftWhoFields();
  });
}
field('cur').addEventListener('change', () => {
  renderSum();
  forgetCurrency();
  void checkCurrency();
});
field('net').addEventListener('change', () => {
  applyNet();
  remember();
});
$('whoEdit').addEventListener('click', editWho);
for (const id of ['wallet', 'shop']) field(id).addEventListener('blur', leftWhoFields);
watchPresses();

installDone();
installLog();

applyLang(
  startLangOf(
    {
      search: location.search,
      hash: location.hash,
      stored: readStoredLang(),
      browser: navigator.language || '',
    },
    isLang,
    'en',
  ),
);
showPage();

void logRefresh();
setInterval(() => void logRefresh(), LOG_REFRESH_MS);
