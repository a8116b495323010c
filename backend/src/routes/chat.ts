/*
 * Registers the chat routes: answering a conversation, storing a photo and suggesting onboarding
 * topics. Photos travel in two steps: the upload returns a URL, and a later conversation refers to
 * it by that URL. The conversation route turns each URL back into a storage path, checks that it
 * lies in the caller's folder, loads the newest photos and streams the answer. Suggestions are
 * instead awaited whole, because their JSON has to be parsed before a reply is sent.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { decodeBase64 } from '../documents.js';
import { badRequest, forbidden, tooLarge } from '../errors.js';
import { type ChatTurn, chatRequest, onboardingSuggestionsRequest } from '../generation/prompts.js';
import { parseModelJson, readSuggestions } from '../generation/structured.js';
import type { PromptPart } from '../generation/types.js';
import { clientSignal, generateOrFail, readOrFail, streamAnswer } from '../http_util.js';
import type { Services } from '../services.js';

/** Only the newest photos go to the model; older ones are named in the text. */
const MAX_IMAGES = 3;

const IMAGE_TYPES: { mime: string; ext: string; magic: number[] }[] = [
  { mime: 'image/jpeg', ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { mime: 'image/png', ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
];

function imageType(data: Buffer) {
  // Looks at the leading bytes rather than at any declared type. Data shorter than a signature
  // yields undefined at the missing positions and matches nothing.
  return IMAGE_TYPES.find((t) => t.magic.every((b, i) => data[i] === b));
}

/**
 * The trailing slash is part of the prefix check in `/generate_response`; without it a sibling
 * folder whose name merely starts with `chatImages` would match too.
 */
export const chatImagesFolder = (uid: string) => `${uid}/chatImages/`;

export function chatRoutes(app: FastifyInstance, s: Services) {
  const max = s.settings.maxTextChars;
  const part = z.discriminatedUnion('type', [
    z.object({ type: z.literal('text'), text: z.string().max(max) }),
    z.object({ type: z.literal('image_url'), image_url: z.object({ url: z.string().max(4096) }) }),
  ]);
  const generateBody = z.object({
    messages: z
      .array(z.object({ role: z.enum(['user', 'assistant']), content: z.array(part).min(1).max(4) }))
      .min(1)
      .max(60),
    isProMode: z.boolean().nullish(),
    isSimpleResponseMode: z.boolean().nullish(),
  });

  app.post('/generate_response', { config: { generation: true } }, async (request, reply) => {
    const body = generateBody.parse(request.body);
    const folder = chatImagesFolder(request.uid);
    // Photos are read from our own bucket only, and only from the caller's folder.
    const imageRefs: { turn: number; index: number; path: string }[] = [];
    // Every photo in the conversation is checked here, including older ones that will not be
    // loaded, so one foreign URL rejects the whole request before storage is read.
    for (const [turn, m] of body.messages.entries()) {
      for (const [index, p] of m.content.entries()) {
        if (p.type !== 'image_url') continue;
        const path = s.media.pathOf(p.image_url.url);
        if (path === null) throw badRequest('A imagem precisa ter sido enviada por /store_image.');
        if (!path.startsWith(folder)) throw forbidden('A imagem pertence a outro usuário.');
        imageRefs.push({ turn, index, path });
      }
    }
    // Keyed by turn and part position because the reads finish in any order. With five photos,
    // only the last three get an entry; the first two are absent and become a placeholder text
    // below.
    const loaded = new Map<string, PromptPart>();
    await Promise.all(
      imageRefs.slice(-MAX_IMAGES).map(async (ref) => {
        // The folder is the caller's to fill; its objects' sizes are checked before any byte is read.
        const data = await s.media.readAtMost(ref.path, s.settings.maxImageBytes, () =>
          tooLarge('A imagem é grande demais.'),
        );
        // A photo that storage does not return, or that is neither JPEG nor PNG, becomes a text
        // part, so the conversation still gets an answer. An oversize one fails the request.
        const type = data ? imageType(data) : undefined;
        loaded.set(
          `${ref.turn}/${ref.index}`,
          data && type
            ? { type: 'image', mimeType: type.mime, data }
            : { type: 'text', text: '[foto indisponível]' },
        );
      }),
    );
    // Photos are replaced in place, so the order of turns and of the parts within them stays as
    // the app sent it.
    const turns: ChatTurn[] = body.messages.map((m, turn) => ({
      role: m.role,
      parts: m.content.map(
        (p, index): PromptPart =>
          p.type === 'text'
            ? { type: 'text', text: p.text }
            : (loaded.get(`${turn}/${index}`) ?? { type: 'text', text: '[foto enviada anteriormente]' }),
      ),
    }));
    const generation = chatRequest(turns, {
      proMode: body.isProMode === true,
      simpleMode: body.isSimpleResponseMode === true,
    });
    return streamAnswer(request, reply, s.generator, generation);
  });

  const imageBody = z.object({ base64String: z.string().min(1) });
  // Base64 turns 3 bytes into 4 characters, so the body limit is larger than the image limit:
  // 3,000,000 image bytes allow 4,000,000 characters plus 4096 for the JSON around them.
  app.post(
    '/store_image',
    { bodyLimit: Math.ceil(s.settings.maxImageBytes / 3) * 4 + 4096 },
    async (request) => {
      const { base64String } = imageBody.parse(request.body);
      const data = decodeBase64(base64String, s.settings.maxImageBytes, 'Imagem');
      if (data.length > s.settings.maxImageBytes) throw tooLarge('A imagem é grande demais.');
      const type = imageType(data);
      if (!type) throw badRequest('A imagem precisa estar em JPEG ou PNG.');
      // A random name gives each upload its own object, so a new photo does not replace one that
      // an earlier message refers to.
      const path = `${chatImagesFolder(request.uid)}${randomUUID()}.${type.ext}`;
      const url = await s.media.save(path, data, type.mime);
      return { url };
    },
  );

  const profileText = z.string().max(500).nullish();
  const suggestionsBody = z.object({
    profile: profileText,
    major: profileText,
    majorTerm: profileText,
    profession: profileText,
  });
  app.post('/generate_onboarding_suggestions', { config: { generation: true } }, async (request, reply) => {
    // All fields are optional and a request without a body counts as an empty object; absent or
    // null values reach the prompt as empty strings.
    const b = suggestionsBody.parse(request.body ?? {});
    const generation = onboardingSuggestionsRequest({
      profile: b.profile ?? '',
      major: b.major ?? '',
      majorTerm: b.majorTerm ?? '',
      profession: b.profession ?? '',
    });
    const text = await generateOrFail(request, s.generator, generation, clientSignal(reply));
    return { suggestions: readOrFail(request, () => readSuggestions(parseModelJson(text))) };
  });
}
