# The payment and news server of a Firebase deployment (npm run start:services); no document store,
# no web app. Build:  docker build -t lumetta-services .
# Run:    docker run -p 8080:8080 -e STRIPE_SECRET_KEY -e LUMETTA_FIREBASE_PROJECT -e LUMETTA_NEWS_UPSTREAM_KEY lumetta-services

# Node 22: firebase-admin's Firestore client, which records paid charges, needs it.
FROM node:22-bookworm-slim AS deps
WORKDIR /app
# better-sqlite3 compiles from source where no prebuilt binary matches.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund

FROM node:22-bookworm-slim
WORKDIR /app
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080
COPY --from=deps /app/node_modules ./node_modules
COPY package.json tsconfig.json ./
COPY docmodel ./docmodel
COPY server ./server
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node runs the server itself (tsx only as its loader), so SIGTERM reaches it and it stops cleanly.
CMD ["node", "--import", "tsx", "server/production/main.ts"]
