// Chat steps shared by the messaging journeys.

/** From the home stack's header, through the list of users, into the chat with `other`. */
export async function openChatWith(page, other, shot) {
  await page.getByRole('button', { name: 'Messages' }).first().click();
  const entry = page.getByRole('button', { name: `Write to ${other}` });
  await entry.waitFor();
  if (shot) await page.screenshot({ path: `e2e/output/${shot}` });
  await entry.click();
  await page.getByPlaceholder('Type a message...').waitFor();
}

export async function send(page, text, { withEnter = false } = {}) {
  const composer = page.getByPlaceholder('Type a message...');
  await composer.fill(text);
  if (withEnter) await composer.press('Enter');
  else await page.getByLabel('send').click();
}
