/*
 * Registers the learning routes: sub-areas, question banks, study material and a cover picture for
 * an area. The three text routes validate the body, build a prompt, await the full model answer
 * and check it before replying; the picture is computed locally and stored. Apart from the
 * picture, results are only returned, not saved here.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { questionBankRequest, studyMaterialRequest, subAreasRequest } from '../generation/prompts.js';
import { parseModelJson, readQuestions, readSubAreas } from '../generation/structured.js';
import { clientSignal, generateOrFail, readOrFail } from '../http_util.js';
import { areaPicture } from '../picture.js';
import type { Services } from '../services.js';

/**
 * Trimming comes before the length checks, so a name of spaces alone is rejected, and later steps
 * receive the trimmed text.
 */
const name = z.string().trim().min(1).max(200);

export function learningRoutes(app: FastifyInstance, s: Services) {
  const generation = { config: { generation: true } };

  app.post('/generate_area', generation, async (request, reply) => {
    const { area } = z.object({ area: name }).parse(request.body);
    const text = await generateOrFail(request, s.generator, subAreasRequest(area), clientSignal(reply));
    // Parsing and shape checking both run inside the callback, so broken JSON and a wrong
    // structure end in the same 502.
    return { subareas: readOrFail(request, () => readSubAreas(parseModelJson(text))) };
  });

  const topicBody = z.object({ userId: z.string().nullish(), area: name, subArea: name, topic: name });

  app.post('/generate_topic_questionbank', generation, async (request, reply) => {
    // A missing level counts as 0, but null or a value outside 0 to 1 is rejected.
    const b = topicBody.extend({ competencyLevel: z.number().min(0).max(1).default(0) }).parse(request.body);
    const req = questionBankRequest({
      area: b.area,
      subArea: b.subArea,
      topic: b.topic,
      competencyLevel: b.competencyLevel,
    });
    const text = await generateOrFail(request, s.generator, req, clientSignal(reply));
    return { questions: readOrFail(request, () => readQuestions(parseModelJson(text))) };
  });

  app.post('/generate_topic_study_material', generation, async (request, reply) => {
    const b = topicBody.parse(request.body);
    const req = studyMaterialRequest({ area: b.area, subArea: b.subArea, topic: b.topic });
    const text = await generateOrFail(request, s.generator, req, clientSignal(reply));
    // Study material is free text, so the only check is that something remains after trimming.
    const content = readOrFail(request, () => {
      const t = text.trim();
      if (t.length === 0) throw new Error('empty answer');
      return t;
    });
    return { content, markedAsRead: false };
  });

  app.post('/al_generate_area_image', generation, async (request) => {
    const { area } = z.object({ area: name }).parse(request.body);
    // One picture per area name: asking again replaces it instead of piling up files.
    const key = createHash('sha256').update(area).digest('hex').slice(0, 32);
    // The key hashes the trimmed name, so surrounding spaces make no difference, but a change of
    // case gives another file. The path starts with the user's id, so users do not share files.
    const url = await s.media.save(`${request.uid}/areaImages/${key}.png`, areaPicture(area), 'image/png');
    return { image_url: url };
  });
}
