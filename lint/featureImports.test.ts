/** @jest-environment node */
import path from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

const { rules } = require('./featureImports.js');

const root = path.resolve(__dirname, '..');
const at = (file: string) => path.join(root, 'src', file);

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

tester.run('feature-imports', rules['feature-imports'], {
  valid: [
    // Shared layers, from a feature and from one another.
    { filename: at('profile/ProfileScreen.tsx'), code: "import { Button } from '../ui/Button';" },
    { filename: at('market/Market.tsx'), code: "import { CommentBox } from '../interactions/CommentBox';" },
    { filename: at('ads/adsController.ts'), code: "import { charge } from '../checkout/checkout';" },
    { filename: at('interactions/x.ts'), code: "import { Controller } from '../controller/controller';" },
    // The same feature, deeper or not.
    { filename: at('feed/HomeScreen.tsx'), code: "import { FeedCard } from './FeedCard';" },
    { filename: at('feed/parts/Card.tsx'), code: "import { feedQueries } from '../feedQueries';" },
    // The composition root puts features together.
    { filename: at('app/navigationMap.ts'), code: "import { Market } from '../market/Market';" },
    // Packages and the document model are not features.
    { filename: at('feed/feedModel.ts'), code: "import { isTimestamp } from '../../docmodel/values';" },
    { filename: at('feed/HomeScreen.tsx'), code: "import { View } from 'react-native';" },
    // Outside src/ the rule has nothing to say.
    { filename: path.join(root, 'bench/feed.bench.ts'), code: "import { x } from '../src/feed/feedModel';" },
  ],
  invalid: [
    {
      filename: at('profile/ProfilePostCard.tsx'),
      code: "import { FeedCard } from '../feed/FeedCard';",
      errors: [{ messageId: 'crossFeature', data: { from: 'profile', to: 'feed' } }],
    },
    {
      filename: at('market/Market.tsx'),
      code: "import type { FeedItem } from '../feed/feedModel';",
      errors: [{ messageId: 'crossFeature' }],
    },
    {
      // Every way a module is reached: re-export, dynamic import, require.
      filename: at('news/NewScreen.tsx'),
      code: [
        "export { x } from '../market/marketModel';",
        "export * from '../market/marketModel';",
        "const lazy = () => import('../market/Market');",
        "const icon = require('../account/assets/icon.png');",
      ].join('\n'),
      errors: [
        { messageId: 'crossFeature' },
        { messageId: 'crossFeature' },
        { messageId: 'crossFeature' },
        { messageId: 'crossFeature', data: { from: 'news', to: 'account' } },
      ],
    },
    {
      // A path that wanders out and back in still lands in another feature.
      filename: at('dating/deep/Card.tsx'),
      code: "import { x } from '../../ui/../feed/feedModel';",
      errors: [{ messageId: 'crossFeature', data: { from: 'dating', to: 'feed' } }],
    },
    {
      filename: at('controller/controller.ts'),
      code: "import type { Groups } from '../feed/feedModel';",
      errors: [{ messageId: 'sharedToFeature', data: { from: 'controller', to: 'feed' } }],
    },
  ],
});
