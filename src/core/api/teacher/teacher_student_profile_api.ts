import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import { isAppException, UnknownException } from '@/core/exceptions/app_exception'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import { isTransportError, type TransportError } from '@/core/exceptions/transport_failure'
import { debugPrint } from '@/core/mdm/debug_print'
import {
  DuplicateChangeRequestException,
  MonitoringBreakdown,
  ParentMessageResult,
  PraiseResult,
  StudentChangeRequest,
  TransferAcceptance,
} from '@/core/models/student_profile_models'
import { provider } from '@/core/state/provider'
import { isJsonMap, textOf, type JsonMap } from '@/core/utils/json_rules'

/** The student's own fields a teacher may edit; every other key is dropped before sending. */
export const EDITABLE_STUDENT_FIELDS = [
  'name',
  'phone',
  'birth_date',
  'father_name',
  'mother_name',
  'parent_name',
] as const

/** When a reminder goes out. */
export type ParentMessageSendAt = 'now' | 'morning' | 'evening'

export interface ParentMessageOptions {
  readonly template?: string | null
  readonly text?: string | null
  readonly sendAt?: string
  readonly resultId?: string | null
  readonly subject?: string | null
  /** Sent as "Idempotency-Key" when not empty, so a retried send is delivered once. */
  readonly idempotencyKey?: string | null
}

/**
 * The actions on one student's card beyond reading the portfolio: a result's skill breakdown,
 * change requests, transfer acceptances, praise, edits, parent messages and the academic report.
 * A failed call is read with `studentApiStatus`, `studentApiDetail` and `studentApiFieldErrors`.
 */
export interface IStudentProfileRepository {
  getResultBreakdown(
    studentId: string,
    resultId: string,
    subject: string,
  ): Promise<MonitoringBreakdown>
  /** Fails with `DuplicateChangeRequestException` when a like request is already pending. */
  createChangeRequest(
    studentId: string,
    kind: string,
    payload: JsonMap,
  ): Promise<StudentChangeRequest>
  listChangeRequests(studentId: string): Promise<StudentChangeRequest[]>
  getTransferAcceptances(): Promise<TransferAcceptance[]>
  acceptTransferAcceptance(acceptanceId: number): Promise<TransferAcceptance>
  rejectTransferAcceptance(
    acceptanceId: number,
    note: string | null | undefined,
  ): Promise<TransferAcceptance>
  praise(studentId: string): Promise<PraiseResult>
  updateStudent(studentId: string, fields: JsonMap): Promise<JsonMap>
  sendParentMessage(
    studentId: string,
    kind: string,
    options?: ParentMessageOptions,
  ): Promise<ParentMessageResult>
  /** The PDF file's bytes; the quarter (1 to 4) when given. */
  downloadAcademicReport(studentId: string, quarter?: number | null): Promise<Uint8Array>
}

// ---- Reading a failed call ----

/** A machine detail code: a lower-case letter, then 2 to 63 lower-case letters, digits or "_". */
const DETAIL_TOKEN = /^[a-z][a-z0-9_]{2,63}$/

/** How deep a chain of causes is followed before giving up. */
const MAX_CAUSE_DEPTH = 8

/**
 * The HTTP client's own transport error behind a failure, which carries the answer: the error
 * itself, or the cause of an `AppException`, followed down its causes.
 */
function transportErrorOf(error: unknown, depth = 0): TransportError | null {
  if (isTransportError(error)) return error
  if (isAppException(error) && depth < MAX_CAUSE_DEPTH) {
    return transportErrorOf(error.cause, depth + 1)
  }
  return null
}

function answerBodyOf(error: unknown): JsonMap | null {
  const data: unknown = transportErrorOf(error)?.response?.data
  return isJsonMap(data) ? data : null
}

/**
 * The HTTP status of a failed call, read from the answer itself: the failure kinds keep it only for
 * some codes (a 409 arrives without one).
 */
export function studentApiStatus(error: unknown): number | null {
  const status = transportErrorOf(error)?.response?.status
  return typeof status === 'number' ? status : null
}

/** The answer's "detail" when it is a machine code ("duplicate_pending"); else null. */
export function studentApiDetail(error: unknown): string | null {
  const detail = answerBodyOf(error)?.detail
  return typeof detail === 'string' && DETAIL_TOKEN.test(detail) ? detail : null
}

/**
 * The message per field of a refused edit ("detail" "validation_error" with "fields"), in the
 * answer's order: the first of a list of messages, else the value itself as text.
 */
export function studentApiFieldErrors(error: unknown): Map<string, string> {
  const messages = new Map<string, string>()
  const body = answerBodyOf(error)
  const fields = body?.fields
  if (body?.detail !== 'validation_error' || !isJsonMap(fields)) return messages
  for (const [name, value] of Object.entries(fields)) {
    const first: unknown = Array.isArray(value) && value.length > 0 ? value[0] : value
    messages.set(name, first === null || first === undefined ? String(first) : textOf(first))
  }
  return messages
}

// ---- The endpoints ----

function invalidPayload(message: string): UnknownException {
  return new UnknownException({ message, messageKey: 'unknownError' })
}

function objectAnswer(answer: unknown, message: string): JsonMap {
  if (!isJsonMap(answer)) throw invalidPayload(message)
  return answer
}

function stackLine(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : ''
}

/** The report's bytes as a fresh array; null for a body that holds none. */
function bytesOf(data: unknown): Uint8Array | null {
  let bytes: Uint8Array | null = null
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data)
  else if (ArrayBuffer.isView(data)) {
    bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  }
  return bytes === null || bytes.length === 0 ? null : bytes.slice()
}

/** The student-card actions. Holds only the shared client; every operation is one request. */
export class TeacherStudentProfileApi implements IStudentProfileRepository {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  getResultBreakdown(
    studentId: string,
    resultId: string,
    subject: string,
  ): Promise<MonitoringBreakdown> {
    return this.logged('getResultBreakdown', async () => {
      const path = apiPath('teacher', 'students', studentId, 'results', resultId, 'breakdown')
      const answer = await (subject === ''
        ? this.api.get(path)
        : this.api.get(path, { params: { subject } }))
      return MonitoringBreakdown.fromJson(objectAnswer(answer, 'invalid breakdown payload'))
    })
  }

  async createChangeRequest(
    studentId: string,
    kind: string,
    payload: JsonMap,
  ): Promise<StudentChangeRequest> {
    try {
      const answer = await this.api.post(
        apiPath('teacher', 'students', studentId, 'change-requests'),
        { kind, payload },
      )
      return StudentChangeRequest.fromJson(objectAnswer(answer, 'invalid request payload'))
    } catch (error) {
      if (!isAppException(error)) throw error
      const detail = studentApiDetail(error)
      if (studentApiStatus(error) !== 409) throw error
      if (detail === null || detail === 'duplicate_pending') {
        throw DuplicateChangeRequestException.instance
      }
      throw error
    }
  }

  listChangeRequests(studentId: string): Promise<StudentChangeRequest[]> {
    return this.logged('listChangeRequests', async () =>
      StudentChangeRequest.listFrom(
        await this.api.get(apiPath('teacher', 'students', studentId, 'change-requests')),
      ),
    )
  }

  getTransferAcceptances(): Promise<TransferAcceptance[]> {
    return this.logged('getTransferAcceptances', async () =>
      TransferAcceptance.listFrom(await this.api.get('/teacher/transfer-acceptances/')),
    )
  }

  acceptTransferAcceptance(acceptanceId: number): Promise<TransferAcceptance> {
    return this.decide(acceptanceId, 'accept', {})
  }

  rejectTransferAcceptance(
    acceptanceId: number,
    note: string | null | undefined,
  ): Promise<TransferAcceptance> {
    const trimmed = note?.trim() ?? ''
    return this.decide(acceptanceId, 'reject', trimmed === '' ? {} : { note: trimmed })
  }

  praise(studentId: string): Promise<PraiseResult> {
    return this.logged('praise', async () =>
      PraiseResult.fromJson(
        await this.api.post(apiPath('teacher', 'students', studentId, 'praise'), {}),
      ),
    )
  }

  updateStudent(studentId: string, fields: JsonMap): Promise<JsonMap> {
    return this.logged('updateStudent', async () => {
      const allowed: ReadonlySet<string> = new Set(EDITABLE_STUDENT_FIELDS)
      const body = Object.fromEntries(Object.entries(fields).filter(([key]) => allowed.has(key)))
      const answer = await this.api.patch(apiPath('teacher', 'students', studentId), body)
      return isJsonMap(answer) ? { ...answer } : {}
    })
  }

  sendParentMessage(
    studentId: string,
    kind: string,
    options: ParentMessageOptions = {},
  ): Promise<ParentMessageResult> {
    return this.logged('sendParentMessage', async () => {
      const body: Record<string, unknown> = { kind, template: options.template ?? null }
      if (options.text !== undefined && options.text !== null) body.text = options.text
      body.send_at = options.sendAt ?? 'now'
      if (options.resultId !== undefined && options.resultId !== null) {
        body.result_id = options.resultId
      }
      if (options.subject !== undefined && options.subject !== null && options.subject !== '') {
        body.subject = options.subject
      }
      const key = options.idempotencyKey ?? ''
      return ParentMessageResult.fromJson(
        await this.api.post(
          apiPath('teacher', 'students', studentId, 'parent-message'),
          body,
          key === '' ? undefined : { headers: { 'Idempotency-Key': key } },
        ),
      )
    })
  }

  /**
   * The report as bytes, read through the raw client with all of its steps; the response cache
   * never keeps a byte answer, and identical downloads are not shared.
   */
  async downloadAcademicReport(studentId: string, quarter?: number | null): Promise<Uint8Array> {
    let data: unknown
    try {
      const response = await (
        await this.api.raw()
      ).get<unknown>(apiPath('teacher', 'students', studentId, 'academic-report'), {
        responseType: 'arraybuffer',
        ...(quarter === undefined || quarter === null ? {} : { params: { quarter } }),
      })
      data = response.data
    } catch (error) {
      if (!isTransportError(error)) throw error
      debugPrint(`downloadAcademicReport error: ${String(error)}`)
      throw ExceptionMapper.fromTransportError(error, error.stack)
    }
    const bytes = bytesOf(data)
    if (bytes === null) throw invalidPayload('empty report')
    return bytes
  }

  private decide(
    acceptanceId: number,
    decision: 'accept' | 'reject',
    body: JsonMap,
  ): Promise<TransferAcceptance> {
    return this.logged(`${decision} TransferAcceptance`, async () => {
      const answer = await this.api.post(
        apiPath('teacher', 'transfer-acceptances', acceptanceId, decision),
        body,
      )
      return TransferAcceptance.fromJson(objectAnswer(answer, 'invalid acceptance payload'))
    })
  }

  /** Runs one call; a failure is printed with its trace and passes unchanged. */
  private async logged<T>(what: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call()
    } catch (error) {
      debugPrint(`${what} error: ${String(error)}\n${stackLine(error)}`)
      throw error
    }
  }
}

/** The student-card actions over the process-wide client that the facade shares. */
export const studentProfileRepositoryProvider = provider<IStudentProfileRepository>(
  'studentProfileRepository',
  (ref) => new TeacherStudentProfileApi(ref.read(apiClientProvider)),
)
