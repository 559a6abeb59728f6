import { randomBytes } from 'node:crypto';
import { startStandIn } from './server.ts';
import { seedDemoChannel } from './routes/channelPosts.ts';

const DEMO_NAMES = ['alice', 'bob', 'carol'];

function demoPassword(): string {
  // Without the variable each call makes a new password, 6 random bytes written as 8 characters,
  // so the demo users get different ones.
  return process.env.DEVSERVER_DEMO_PASSWORD || randomBytes(6).toString('base64url');
}

const standIn = await startStandIn({
  directPort: Number(process.env.DEVSERVER_DIRECT_PORT ?? 8080),
  cdnPort: Number(process.env.DEVSERVER_CDN_PORT ?? 8081),
  jwtSecret: process.env.DEVSERVER_JWT_SECRET || undefined,
  accessTtlSeconds: process.env.DEVSERVER_ACCESS_TTL ? Number(process.env.DEVSERVER_ACCESS_TTL) : undefined,
});

console.log(`[stand-in] direct ${standIn.directUrl}  cdn ${standIn.cdnUrl}`);
if (process.env.DEVSERVER_NO_SEED !== '1') {
  const users = DEMO_NAMES.map((name) => {
    const password = demoPassword();
    return { user: standIn.state.createUser(name, password, true), password };
  });
  const [a, b, c] = users.map((entry) => entry.user);
  // With fewer than three names the chats and the channel are skipped, but the sign-ins are still
  // printed.
  if (a && b && c) {
    standIn.state.createChat({ participants: [a.id, b.id], creator: a.id });
    standIn.state.createChat({
      participants: [a.id, b.id, c.id],
      creator: a.id,
      is_group: true,
      name: 'Демо-группа',
    });
    seedDemoChannel(standIn.state, a.id, [b.id, c.id]);
  }
  console.log('[stand-in] demo sign-ins:');
  for (const { user, password } of users) console.log(`  ${user.username} / ${password}`);
}

const stop = () => {
  // The process exits only after close has resolved.
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
