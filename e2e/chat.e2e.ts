/*
 * Drives two signed-in phone-sized browser contexts, an administrator and a worker, through the
 * chat of one order. The setup creates the order through the API, then opens its chat in both
 * contexts, so each scenario can send on one screen and check the other. The scenarios run
 * serially over the same pages and the same growing message list: the exact counts 1, 2, 3 and 4
 * hold only if the earlier scenarios ran, and the viewer scenario opens the image sent just before
 * it.
 */
import { type Browser, type BrowserContext, type Page, type Request, expect, test } from '@playwright/test';
import { apiSignIn } from './support/api';
import { demoAdmin, demoWorker, errorToast, signIn } from './support/app';
import { PHONE } from './support/phone';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();

interface User {
  context: BrowserContext;
  page: Page;
  /** Alert dialogs the page opened: a script injected through a message would open one. */
  alerts: string[];
}

/**
 * The dialog listener goes on before sign-in, so a dialog opened at any later point lands in the
 * returned array, which keeps filling after this function returns. The caller owns the context and
 * has to close it.
 */
async function openChatAs(browser: Browser, login: string, password: string, orderText: string): Promise<User> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // Once a page has a dialog listener, Playwright leaves the dialog to it, and one that is
    // neither accepted nor dismissed blocks the page.
    void dialog.dismiss();
  });
  await signIn(page, stack, login, password);
  await openChat(page, orderText);
  return { context, page, alerts };
}

/** Opens the order from the orders list, as a user does. */
async function openChat(page: Page, orderText: string): Promise<void> {
  // A click needs exactly one match, so the order text must be unique among the visible cards.
  await page.getByTestId('order-card').filter({ visible: true, hasText: orderText }).click();
  await expect(page.getByTestId('chat-composer')).toBeVisible({ timeout: 20_000 });
}

/**
 * Locators are looked up anew on each use, so count and text assertions built on this keep
 * retrying while live messages arrive.
 */
const messages = (page: Page) => page.getByTestId('chat-message');
const input = (page: Page) => page.getByTestId('chat-input');

/**
 * Call this before the action that sends: it sees only requests that start after the call. The
 * operation is recognised by its name in the POST body, and a request without a body counts as an
 * empty string instead of throwing.
 */
function addCommentRequest(page: Page): Promise<Request> {
  return page.waitForRequest((request) => {
    if (request.method() !== 'POST') return false;
    const body = request.postData() ?? '';
    return body.includes('AddComment');
  });
}

/** A picture drawn in the page, as a PNG file's bytes. */
async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the browser and can't see Node variables, so the size goes in as an
  // argument. For 600 by 400 it fills the canvas and puts a 300 by 200 white box at (150, 100).
  // The result is a data URL whose part after the comma is the base64 of the file.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#2196f3';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#ffffff';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-attach').click();
  await (await chooser).setFiles(file);
}

test.describe
  .serial('the chat of one order between an administrator and a worker', () => {
    let admin: User;
    let worker: User;
    let orderId = 0;
    // The timestamp keeps the text unique, so the card filter finds this order alone even beside
    // orders from other scenarios.
    const orderText = `Чат по заказу ${Date.now()}`;

    test.beforeAll(async ({ browser }) => {
      // The order exists before either app opens, so both find its card in their list.
      const adminApi = await apiSignIn(stack, demoAdmin(stack).login, demoAdmin(stack).password);
      const created = await adminApi.request<{ add: { id: number } }>('mutation ($o: OrderInputGraphType!) { add(orderData: $o) { id } }', {
        o: { text: orderText, address: 'ул. Садовая, 3', installationAt: '2030-03-05 10:00:00.000', customerReward: 500 },
      });
      orderId = created.add.id;
      admin = await openChatAs(browser, demoAdmin(stack).login, demoAdmin(stack).password, orderText);
      worker = await openChatAs(browser, demoWorker(stack).login, demoWorker(stack).password, orderText);
    });

    test.afterAll(async () => {
      // Despite their type, the users are undefined if the setup failed early; the optional
      // chaining lets the cleanup still close whichever context was opened.
      await admin?.context.close();
      await worker?.context.close();
    });

    test('an empty chat says so; messages of each appear live on the other screen and once on their own', async () => {
      for (const user of [admin, worker]) await expect(user.page.getByText('Нет новых сообщений', { exact: true })).toBeVisible();

      await input(worker.page).fill('Выезжаю на объект');
      await input(worker.page).press('Shift+Enter');
      // Sending with Shift+Enter clears the field.
      await expect(input(worker.page)).toHaveValue('');
      await expect(messages(admin.page)).toHaveCount(1);
      await expect(messages(admin.page).first()).toContainText('Выезжаю на объект');
      // Ownership depends on who is looking: the same message is false here and true on the
      // worker's screen.
      await expect(messages(admin.page).first()).toHaveAttribute('data-own', 'false');
      await expect(messages(worker.page)).toHaveCount(1);
      await expect(messages(worker.page).first()).toHaveAttribute('data-own', 'true');

      await input(admin.page).fill('Жду');
      await admin.page.getByTestId('chat-send').click();
      // One message from each side makes 2. An echo drawn a second time would give 3.
      await expect(messages(worker.page)).toHaveCount(2);
      await expect(messages(worker.page).last()).toContainText('Жду');
      // The worker's own message came back on the feed as well: still shown once on each screen.
      await expect(messages(admin.page)).toHaveCount(2);
      await expect(messages(admin.page).last()).toHaveAttribute('data-own', 'true');
      await expect(messages(worker.page).filter({ hasText: 'Выезжаю на объект' })).toHaveCount(1);
    });

    test('Enter makes a new line and Shift+Enter sends; spaces are sent, an empty text is not', async () => {
      const page = worker.page;
      await input(page).click();
      // Typed key by key into the focused field, so the second line continues after the line
      // break; fill would replace the first line.
      await input(page).pressSequentially('первая строка');
      await input(page).press('Enter');
      await input(page).pressSequentially('вторая строка');
      await expect(input(page)).toHaveValue('первая строка\nвторая строка');
      // Still the two messages of the previous scenario, so plain Enter sent nothing.
      await expect(messages(page)).toHaveCount(2);
      await input(page).press('Shift+Enter');
      await expect(messages(admin.page)).toHaveCount(3);
      await expect(messages(admin.page).last().getByTestId('chat-text')).toContainText('первая строка');
      await expect(messages(admin.page).last().getByTestId('chat-text')).toContainText('вторая строка');

      // The attachment button shows only while the field is empty.
      await expect(page.getByTestId('chat-attach')).toBeVisible();
      await input(page).fill('x');
      await expect(page.getByTestId('chat-attach')).toBeHidden();
      await input(page).fill('');

      // Counting starts after the two-line message has gone out, so it covers just the attempts
      // below: the send button and Shift+Enter on an empty field, then Shift+Enter on three
      // spaces.
      let sent = 0;
      page.on('request', (request) => {
        if ((request.postData() ?? '').includes('AddComment')) sent++;
      });
      await page.getByTestId('chat-send').click();
      await input(page).press('Shift+Enter');
      await input(page).fill('   ');
      const spaces = addCommentRequest(page);
      await input(page).press('Shift+Enter');
      // The three spaces reach the request untrimmed.
      expect((await spaces).postDataJSON().variables.sd.message).toBe('   ');
      await expect(messages(admin.page)).toHaveCount(4);
      await expect(messages(page)).toHaveCount(4);
      // Checked last, when the spaces have already arrived on both screens, so a request from the
      // two earlier empty attempts would have raised the count to 2 or 3.
      expect(sent, 'the empty field sent nothing').toBe(1);
    });

    test('HTML and javascript: links in a message show as text and run nothing', async () => {
      // Three cases in one message: a raw HTML tag, a link with a javascript: target and an
      // ordinary https link.
      await input(admin.page).fill('<img src=x onerror=alert(1)> и [ссылка](javascript:alert(2)) и [сайт](https://example.com)');
      await input(admin.page).press('Shift+Enter');
      const bubble = messages(worker.page).last().getByTestId('chat-text');
      // This has to come before the zero-image check: it waits until the new message is the last
      // one, whereas a count of 0 would already hold for the previous message.
      await expect(bubble).toContainText('<img src=x onerror=alert(1)>');
      await expect(bubble.locator('img')).toHaveCount(0);
      // Of the two links only the https one becomes an anchor; the other keeps its label as plain
      // text, which the click below then tries.
      await expect(bubble.locator('a')).toHaveCount(1);
      await expect(bubble.locator('a')).toHaveAttribute('href', 'https://example.com');
      await expect(bubble.getByText('ссылка', { exact: true })).toBeVisible();
      await bubble.getByText('ссылка', { exact: true }).click();
      // The arrays are read once, without retrying, after the message was drawn and its label
      // clicked.
      expect(worker.alerts).toEqual([]);
      expect(admin.alerts).toEqual([]);
    });

    test('a failed send puts the text back into the field', async () => {
      const page = worker.page;
      // Only the sending of a comment is cut off as a network failure; other GraphQL requests fall
      // through, so the rest of the app keeps working.
      await page.route('**/graphql', (route) => (route.request().postData()?.includes('AddComment') ? route.abort() : route.fallback()));
      await input(page).fill('Не потеряется');
      await input(page).press('Shift+Enter');
      await expect(errorToast(page)).toBeVisible();
      await expect(input(page)).toHaveValue('Не потеряется');
      // The route must go before the second attempt, or that one would be aborted too. Nothing is
      // typed again: the restored text itself is what gets sent.
      await page.unroute('**/graphql');
      await input(page).press('Shift+Enter');
      await expect(input(page)).toHaveValue('');
      await expect(messages(admin.page).last()).toContainText('Не потеряется');
    });

    test('an image shows at once from the file, live on the other screen, and from its link after reopening', async () => {
      const page = worker.page;
      // Counting relative to this number keeps the scenario independent of how many messages came
      // before.
      const before = await messages(page).count();
      const png = await drawnPng(page, 600, 400);

      // A refused upload leaves the chat as it was and offers the picture again.
      await pickFile(page, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
      await expect(errorToast(page)).toBeVisible();
      await expect(page.getByTestId('chat-pending-image')).toBeVisible();
      await expect(messages(page)).toHaveCount(before);
      // The refused picture stays pending until it is removed, so it is cleared before the next
      // file is picked.
      await page.getByRole('button', { name: 'Убрать изображение' }).click();
      await expect(page.getByTestId('chat-pending-image')).toBeHidden();

      await pickFile(page, { name: 'IMG_0001.png', mimeType: 'image/png', buffer: png });
      const own = messages(page).last().getByTestId('chat-image');
      await expect(messages(page)).toHaveCount(before + 1);
      // A blob: address means the sender's screen draws the picked file itself, not a copy fetched
      // from the server.
      await expect(own).toHaveAttribute('src', /^blob:/);
      // The natural width is 0 until the picture has loaded and decoded, hence the polling; 600 is
      // the width it was drawn with.
      await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);

      const theirs = messages(admin.page).last().getByTestId('chat-image');
      // The other screen has no local file, so it gets the preview link of the stored one.
      await expect(theirs).toHaveAttribute('src', /\/files\/[0-9a-f-]+\.png\?preview$/);
      await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);

      await page.goBack();
      // Waits until the chat is really gone; otherwise the composer check in openChat could pass
      // on the old screen.
      await expect(page.getByTestId('chat-composer')).toHaveCount(0);
      await openChat(page, orderText);
      const reopened = messages(page).last();
      // The reopened chat no longer uses the blob: address: the sender too now sees the stored
      // file, in a message with a numeric id that still counts as his own.
      await expect(reopened.getByTestId('chat-image')).toHaveAttribute('src', /^http:.*\/files\/[0-9a-f-]+\.png\?preview$/);
      await expect(reopened).toHaveAttribute('data-id', /^\d+$/);
      await expect(reopened).toHaveAttribute('data-own', 'true');
    });

    test('the viewer opens a tapped image, zooms and closes with its back arrow', async () => {
      const page = admin.page;
      await messages(page).last().getByTestId('chat-image').click();
      const viewer = page.getByTestId('image-viewer');
      await expect(viewer).toBeVisible();
      await expect(viewer).toHaveAttribute('data-scale', '1.00');
      const picture = page.getByTestId('image-viewer-picture');
      // The viewer loads the link without the preview suffix that the chat uses; the download link
      // adds its own suffix.
      await expect(picture).toHaveAttribute('src', /\/files\/[0-9a-f-]+\.png$/);
      await expect(page.getByTestId('image-viewer-download')).toHaveAttribute('href', /\/files\/[0-9a-f-]+\.png\?download$/);
      // Turns the attribute into a number, so "1.00" compares equal to 1.
      const scale = async () => Number(await viewer.getAttribute('data-scale'));
      // The zoom surface lies over the picture and takes the gestures.
      await picture.dblclick({ force: true });
      await expect.poll(scale).toBeGreaterThan(1);
      // The box is null when the element isn't rendered, so the scenario stops there with a clear
      // message.
      const box = await picture.boundingBox();
      if (!box) throw new Error('the picture has no box');
      // Wheel events go to whatever lies under the mouse, so it must be over the picture first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Forty large steps each way overshoot on purpose: the scale must stop at exactly 10, and
      // then at exactly 1.
      for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -500);
      await expect.poll(scale).toBe(10);
      for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 500);
      await expect.poll(scale).toBe(1);
      await page.getByTestId('image-viewer-back').click();
      await expect(viewer).toBeHidden();
      await expect(page.getByTestId('chat-composer')).toBeVisible();
      // Closing the viewer returns to the chat of the same order, not to the orders list.
      expect(page.url()).toContain(`/orders/${orderId}`);
    });
  });
