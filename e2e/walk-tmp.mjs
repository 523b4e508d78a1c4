import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:18431';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
async function as(email, password, kind, shots) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await page.goto('/');
  await page.getByText(kind === 'student' ? 'ابدا الان' : 'تسجل الدخول كمعلم', { exact: true }).click({ timeout: 30000 });
  await page.getByPlaceholder('اكتب البريد الالكتروني', { exact: true }).fill(email);
  await page.getByPlaceholder('اكتب الرقم السري', { exact: true }).fill(password);
  await page.getByText('تسجيل', { exact: true }).click();
  await page.waitForTimeout(4000);
  await shots(page);
  await context.close();
}
await as('demo.student1@nurvel.test', 'demo-student-1', 'student', async (page) => {
  await page.screenshot({ path: '/tmp/shots/home.png' });
  await page.getByTestId('home-column').evaluate((el) => el.scrollTo(0, 300));
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shots/home2.png' });
  await page.getByText('التجويد', { exact: true }).click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/shots/lessons.png' });
});
await as('demo.teacher@nurvel.test', 'demo-teacher-1', 'teacher', async (page) => {
  await page.getByText('المشتركين', { exact: true }).click();
  await page.waitForTimeout(2000);
  await page.getByText('مريم (تجريبي)', { exact: true }).click();
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/shots/student.png' });
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 500);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/student2.png' });
  await page.mouse.wheel(0, 800);
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/shots/student3.png' });
});
await browser.close();
