// Identity service: sign-in, refresh-token exchange and the password reset pair. Replies carry their
// result in `message`: a record on success, a text when refused.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { SeedUser } from '../seed';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function publicUser(u: SeedUser) {
  return { ...u.identity };
}

export async function register(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { state } = ctx;

  app.post('/login', async (req, reply) => {
    const body = req.body;
    if (!isRecord(body) || typeof body.username !== 'string' || typeof body.password !== 'string') {
      return reply.code(400).send({ message: 'Username and password are required' });
    }
    const user = state.userByName(body.username);
    if (!user || user.password !== body.password) {
      return reply.code(401).send({ message: 'Invalid username or password' });
    }
    const tokens = state.issueTokens(user);
    return { message: { ...tokens, user: publicUser(user) } };
  });

  app.get('/refresh-token', async (req, reply) => {
    const header = req.headers['refresh_token'];
    const token = Array.isArray(header) ? header[0] : header;
    const user = state.userForRefreshToken(token);
    if (!user) return reply.code(401).send({ message: 'Invalid refresh token' });
    return { message: { access_token: state.issueAccessToken(user), user: publicUser(user) } };
  });

  app.post('/find-credentials', async (req, reply) => {
    const body = req.body;
    if (!isRecord(body) || typeof body.username !== 'string' || typeof body.phonenumber !== 'string') {
      return reply.code(400).send({ error: 'username and phonenumber are required' });
    }
    const user = state.userByName(body.username);
    // No such user: an empty message, as the service does.
    if (!user) return { message: '' };
    if (user.phone !== body.phonenumber) {
      return { message: 'Phone number does not match our records' };
    }
    return { message: publicUser(user) };
  });

  app.post('/forgot-password', async (req, reply) => {
    const body = req.body;
    if (!isRecord(body) || body._id === undefined || body._id === null || body._id === '') {
      return reply.code(400).send({ error: 'A user record with _id is required' });
    }
    const user = state.userById(String(body._id));
    if (!user) return reply.code(404).send({ message: 'User not found' });
    state.resetRequests.push({
      at: new Date().toISOString(),
      user_id: user.identity._id,
      username: user.username,
      phonenumber: user.phone,
    });
    return { message: 'success' };
  });
}
