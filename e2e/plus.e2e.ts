/*
 * Runs pasted notices through a service that passes its draft to a model, and checks what the
 * review cards then show. The fake model has to be up first, because its address goes into the
 * environment of the spawned service. Both live in module variables for the whole run, and each
 * test puts its own script on the shared model before it sends the notice. The tests then read the
 * page, and one also reads the last request the model received.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { expect, type Page, test } from '@playwright/test';
import { draftOf, type FakeModel, type ModelScript, startFakeModel } from './fakes/model';
import { AgendaPage } from './pages/agenda';

// Our own service with a reviewer configured, as an operator runs it: a second instance of
// server/main.ts serving the build that playwright.config.ts made for port 4190, and a fake model.

const modelPort = 4395;
const servicePort = 4396;
const origin = `http://127.0.0.1:${servicePort}`;

let model: FakeModel;
let service: ChildProcess;

/** The first item gets the room added to its title; every date stays flash's. */
const correctTitles: ModelScript = (request) => {
  // Only index 0 is rewritten. A draft of two items returns with a longer first title and its
  // second item untouched, so the count of 2 still holds.
  const items = draftOf(request).items.map((item, i) =>
    i === 0 ? { ...item, title: `${item.title}（八号楼302）` } : item,
  );
  return { content: { items } };
};

test.beforeAll(async () => {
  model = await startFakeModel(correctTitles, modelPort);
  service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      PLUMTIDE_DIST_DIR: 'dist-e2e-server',
      PLUMTIDE_DATA_DIR: 'test-results/e2e-plus-data',
      PLUMTIDE_DAILY_LIMIT: '10',
      PLUMTIDE_MONTHLY_LIMIT: '',
      PLUMTIDE_TESTER_CODE_HASHES: '',
      PLUMTIDE_ALLOWED_ORIGINS: '',
      PLUMTIDE_LOG_LEVEL: 'warn',
      PLUMTIDE_PLUS_URL: model.base,
      PLUMTIDE_PLUS_MODEL: 'campus-model',
      PLUMTIDE_PLUS_KEY: 'sk-e2e-not-a-real-key',
      PLUMTIDE_PLUS_TIMEOUT_MS: '3000',
      // This service reads no pictures: no reader threads beside the 4190 one.
      PLUMTIDE_OCR_WORKERS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // 150 rounds with a pause of 100 ms make the 15 s named in the error; time spent in the fetch
  // calls comes on top.
  for (let i = 0; i < 150; i += 1) {
    // Until the port is open fetch rejects. The second handler turns that into false, so the loop
    // goes on instead of failing the hook.
    const up = await fetch(`${origin}/api/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    // exitCode stays null while the process runs, so a crash at start ends the wait at once.
    if (service.exitCode !== null) throw new Error(`the service stopped with code ${service.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not start within 15 s');
});

test.afterAll(async () => {
  // A process that has already exited emits no second exit event, and waiting for one would hang
  // here.
  if (service?.pid && service.exitCode === null) {
    // The listener is attached before the signal is sent, so a quick exit cannot be missed.
    const stopped = new Promise((resolve) => service.once('exit', resolve));
    service.kill('SIGTERM');
    await stopped;
  }
  await model?.close();
});

/** China-time calendar day `days` from now as "M月D日". */
function chinaMonthDay(days: number): string {
  // Adding 8 hours lets the UTC getters read China's clock. At 17:00 UTC on 1 March it is already
  // 2 March there, so one day ahead gives 3月3日.
  const at = new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000);
  return `${at.getUTCMonth() + 1}月${at.getUTCDate()}日`;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '收进通知与日程' });
const cards = (page: Page) => page.locator('article.review-card');

async function recognise(page: Page, notice: string) {
  await page.goto(`${origin}/`);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await new AgendaPage(page).showTab('今天');
  await page.getByRole('button', { name: '收进通知或日程' }).click();
  await sheet(page).getByPlaceholder('在这里粘贴通知文字或截图，也可以补充一句自己的决定').fill(notice);
  await sheet(page).getByRole('button', { name: '整理并预览' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: '确认事项' })).toBeVisible();
}

const notice = [
  '【教务处】关于药理学补考安排的通知',
  `药理学补考定于${chinaMonthDay(2)}下午14:30—16:30举行，请携带学生证提前十分钟到场。补考申请表请于${chinaMonthDay(1)}17:00前交到学院办公室。`,
].join('\n');

test('a notice reviewed by the operator model shows its corrected title', async ({ page }) => {
  // The model is shared between the tests, so each one sets its script and does not rely on what
  // ran before.
  model.script = correctTitles;
  await recognise(page, notice);
  await expect(page.getByText('已识别 2 项', { exact: true })).toBeVisible();
  await expect(cards(page).nth(0).getByLabel('事项名称')).toHaveValue('药理学补考（八号楼302）');
  await expect(cards(page).nth(0).getByRole('button', { name: /^时间/ })).toContainText('14:30');
  expect(model.requests.at(-1)?.raw).not.toContain('clientId');
});

test('a notice the model agrees with keeps flash items and says so', async ({ page }) => {
  // Sending the draft back unchanged is what counts as agreement here: the titles stay and the
  // page shows the line about no changes.
  model.script = (request) => ({ content: draftOf(request) });
  await recognise(page, notice);
  await expect(page.getByText('已识别 2 项', { exact: true })).toBeVisible();
  await expect(page.getByText('Plus 逐条核对过，Flash 的结果无需修改。')).toBeVisible();
  await expect(cards(page).nth(0).getByLabel('事项名称')).toHaveValue('药理学补考');
});
