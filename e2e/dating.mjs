// Makes the signed-in user's dating card through the form, as a user would.
import { choosePhoto, drawPicture } from './harness.mjs';

/**
 * Needs a signed-in page whose user has no card yet, since it waits for the empty form. The drawn
 * photo shows the first letter of name, such as A for Ann. With shot given, the filled form is
 * pictured before Join. Returns once the form is gone.
 */
export async function createDatingCard(
  page,
  { name, age = '31', bio = 'Likes long letters', colour = '#c63', shot },
) {
  await page.getByRole('tab', { name: /Dating/ }).click();
  await page.getByText('Create a profile to begin').waitFor();
  await page.getByPlaceholder('First name').fill(name);
  await page.getByPlaceholder('Age').fill(age);
  await page.getByPlaceholder('Bio').fill(bio);
  await choosePhoto(page, await drawPicture(page, { colour, text: name[0], fontSize: 140, shade: '#222' }));
  await page.getByRole('img', { name: 'Chosen photo' }).waitFor();
  if (shot) await page.screenshot({ path: `e2e/output/${shot}` });
  await page.getByRole('button', { name: 'Join' }).click();
  await page.getByText('Create a profile to begin').waitFor({ state: 'detached' });
}
