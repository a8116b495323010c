import { pipeline, Transform } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { z } from 'zod';
import { ApiError, badRequest, notFound, tooLarge } from '../errors.js';
import { lectureRequest } from '../generation/prompts.js';
import { clientSignal, formParts, generateOrFail, malformedForm, readOrFail } from '../http_util.js';
import { audioType, recordingDoc, recordingPath } from '../lectures.js';
import type { Services } from '../services.js';

// Recording ids are document ids of ours; anything else could name another path.
const recordingId = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/, 'identificador de gravação inválido');

const notFoundRecording = () => notFound('Gravação não encontrada.');

/** The lecture and feedback service, mounted under `/api`. */
export function lectureRoutes(app: FastifyInstance, s: Services) {
  app.post('/process_lecture', { config: { generation: true } }, async (request) => {
    if (!request.isMultipart()) throw badRequest('Envie o áudio como multipart/form-data no campo "audio".');
    const max = s.settings.maxAudioBytes;
    const parts = formParts(() =>
      request.parts({ limits: { files: 1, fields: 5, fileSize: max, parts: 6 } }),
    );
    const uid = request.uid;
    const ref = s.db.collection('classRecordings').doc(uid).collection('recordings').doc();
    const path = recordingPath(uid, ref.id);
    let stored = false;
    try {
      await receiveAudio();
    } catch (e) {
      // Whatever follows the audio in the form can still fail it; the audio is not kept without its recording.
      if (stored) await s.media.delete(path).catch(() => {});
      throw e;
    }
    async function receiveAudio() {
      for await (const part of parts) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'audio' || stored) {
          part.file.resume();
          throw badRequest('Envie o áudio no campo "audio".');
        }
        // Counts bytes as they pass so an oversize upload stops at the limit instead of being stored cut.
        let seen = 0;
        const guard = new Transform({
          transform(chunk: Buffer, _enc, done) {
            seen += chunk.length;
            done(null, chunk);
          },
        });
        part.file.on('limit', () => guard.destroy(tooLarge('O áudio enviado é grande demais.')));
        try {
          const { size } = await s.media.saveStream(
            path,
            // Unlike pipe(), pipeline passes on the file stream's failure, even one from before it was piped.
            pipeline(part.file, guard, () => {}),
            audioType(part.filename ?? '').mime,
          );
          if (part.file.truncated) throw tooLarge('O áudio enviado é grande demais.');
          if (size === 0 || seen === 0) throw badRequest('O arquivo de áudio está vazio.');
        } catch (e) {
          part.file.resume();
          await s.media.delete(path).catch(() => {});
          // The file stream fails when the body is cut short or broken.
          throw part.file.errored && !(e instanceof ApiError) ? malformedForm() : e;
        }
        stored = true;
      }
    }
    if (!stored) throw badRequest('Envie o áudio no campo "audio".');
    try {
      await ref.create({
        recordedAt: Timestamp.now(),
        transcribedText: '',
        classTitle: '',
        classNotes: '',
        classStudyGuide: '',
        status: 'pending',
        storagePath: path,
      });
    } catch (e) {
      await s.media.delete(path).catch(() => {});
      throw e;
    }
    s.lectures.start(uid, ref.id);
    return { recordingId: ref.id, status: 'processing' };
  });

  app.post('/process_pending_lecture', { config: { generation: true } }, async (request) => {
    const body = z.object({ recordingId }).parse(request.body);
    const uid = request.uid;
    // Looked up below the caller's own uid: another user's id is simply not found.
    const snap = await recordingDoc(s.db, uid, body.recordingId).get();
    if (!snap.exists) throw notFoundRecording();
    const status = snap.get('status');
    if (s.lectures.isRunning(uid, body.recordingId) || status === 'processing')
      throw new ApiError(409, 'conflict', 'Esta gravação já está sendo processada.');
    if (status === 'done') throw new ApiError(409, 'conflict', 'Esta gravação já foi processada.');
    if (!(await s.media.exists(recordingPath(uid, body.recordingId))))
      throw notFound('O áudio desta gravação não foi encontrado.');
    s.lectures.start(uid, body.recordingId);
    return { recordingId: body.recordingId, status: 'processing' };
  });

  const infoBody = z.object({
    recordingId,
    infoType: z
      .string()
      .transform((v) => v.toLowerCase())
      .pipe(z.enum(['summary', 'studynotes'])),
    // Still accepted from older apps, never used: the text comes from the recording itself.
    transcript: z.string().max(500_000).optional(),
  });
  app.post('/generate_lecture_info', { config: { generation: true } }, async (request, reply) => {
    const body = infoBody.parse(request.body);
    const ref = recordingDoc(s.db, request.uid, body.recordingId);
    const snap = await ref.get();
    if (!snap.exists) throw notFoundRecording();
    const stored: unknown = snap.get('transcribedText');
    const transcript = typeof stored === 'string' ? stored.trim() : '';
    if (transcript === '') throw badRequest('Esta gravação ainda não tem transcrição.');
    const kind = body.infoType === 'summary' ? 'lectureSummary' : 'lectureStudyNotes';
    const text = await generateOrFail(
      request,
      s.generator,
      lectureRequest(kind, transcript),
      clientSignal(reply),
    );
    const data = readOrFail(request, () => {
      const t = text.trim();
      if (t.length === 0) throw new Error('empty answer');
      return t;
    });
    // Kept with the recording: a generation costs a model call and must outlive the screen.
    try {
      await ref.update(kind === 'lectureSummary' ? { classNotes: data } : { classStudyGuide: data });
    } catch (e) {
      // Deleted while the text was being written.
      if ((e as { code?: unknown }).code === 5) throw notFoundRecording();
      throw e;
    }
    return { data };
  });

  const feedbackBody = z.object({ feedback: z.string().min(1).max(5000), category: z.string().max(200) });
  app.post('/feedback', async (request) => {
    const body = feedbackBody.parse(request.body);
    const ref = await s.db.collection('feedback').add({
      userId: request.uid,
      feedback: body.feedback,
      category: body.category,
      createdAt: FieldValue.serverTimestamp(),
    });
    return { id: ref.id };
  });
}
