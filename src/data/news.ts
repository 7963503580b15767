// The headline request. The key the app sends is a placeholder in production: the news proxy on our
// server adds the real one.
import type { Auth } from './auth';
import { textOf } from './collections';
import { getSettings, type Settings } from './settings';

/** What the news screen reads of an article; a missing member reads as the empty text. */
export interface Headline {
  url: string;
  urlToImage: string;
  author: string;
  description: string;
}

const headlinesUrl = ({ newsApiBase, newsApiKey }: Pick<Settings, 'newsApiBase' | 'newsApiKey'>) =>
  `${newsApiBase}/v2/top-headlines?country=us&pageSize=30&apiKey=${encodeURIComponent(newsApiKey)}`;

/**
 * The top headlines in the service's order; rejects with the service's own message when it fails. The
 * proxy serves signed-in users only, so the request carries the user's token.
 */
export async function fetchHeadlines(
  signIn: Pick<Auth, 'idToken'>,
  settings = getSettings(),
): Promise<Headline[]> {
  const token = await signIn.idToken();
  const response = await fetch(headlinesUrl(settings), {
    headers: { accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw new Error(`The news service answered ${response.status} with no readable body`);
  }
  const { articles, message } = (answer ?? {}) as { articles?: unknown; message?: unknown };
  if (!response.ok || !Array.isArray(articles)) {
    throw new Error(
      typeof message === 'string' && message ? message : `The news service answered ${response.status}`,
    );
  }
  return articles
    .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
    .map((a) => ({
      url: textOf(a.url),
      urlToImage: textOf(a.urlToImage),
      author: textOf(a.author),
      description: textOf(a.description),
    }));
}
