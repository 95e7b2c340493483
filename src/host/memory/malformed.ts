/*
 * Builds bad answers in layers, from wrong field values up to failures of the transport itself.
 * One list of field names feeds both bad records: nullRecord sets each name to null, and
 * mistypedRecord takes its keys from nullRecord, so a name added to that list reaches both. Those
 * records are then wrapped by ok in a success envelope with code 0, alone, in a list or as a page,
 * so the fault sits in the data and not in the code. Cases an envelope cannot express go through
 * the helpers imported here.
 */
import { json, status, text, timeout, transportFailure, type ReplyScript } from './replies'

/*
 * Replies a real service or proxy may send that break the envelope's
 * promises, for sweeps that answer every request with each in turn.
 */

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

/** A user record as the service sends it, empty texts written "null". */
const userRecord = { id: 42, userName: '张师傅', userPhone: '13800000042', userImage: 'null', wallet: '12.50', intro: 'null', aliAccount: '' }

/** A record whose every field a page reads is null. */
export const nullRecord = Object.fromEntries(
  [
    'id', 'uid', 'cid', 'cId', 'bId', 'cno', 'cNo', 'parentId', 'title', 'name', 'intro', 'content', 'caption', 'userName', 'userImage', 'userPhone', 'phone',
    'image', 'imageCard', 'imageInner', 'imageFault', 'imageRepairAfter', 'picture', 'cover', 'filePath', 'url', 'phenomenon', 'courseware', 'steps', 'otherStep',
    'price', 'money', 'wallet', 'amount', 'taskMoney', 'classMoney', 'sharing', 'rate', 'payType', 'isBuy', 'isRefund', 'publiced', 'status', 'statuText', 'type',
    'createTime', 'updateTime', 'createBy', 'orderNo', 'clickCount', 'bacon', 'acon', 'ucount', 'raised', 'score', 'scores', 'count', 'total', 'totalNumber',
    'totalComment', 'totalB', 'totalC', 'totalTask', 'totalShargin', 'totalClass', 'totalExpenses', 'totalRevenue', 'list', 'orders', 'users', 'user', 'userInfo',
    'comments', 'replay', 'replays', 'classList', 'course',
  ].map((field) => [field, null]),
)
/** The same fields holding values of the wrong type. */
const mistypedRecord = { ...Object.fromEntries(Object.keys(nullRecord).map((field) => [field, { wrong: true }])), id: 'abc', price: 'x.y', money: 'lots', wallet: [], createTime: 17, total: 'many', list: 'x', status: 'done' }

/**
 * Each reply is a function, so the envelope or scripted reply is built anew per call, but the
 * records inside are shared by reference; changing one in a test would leak into later cases. In
 * the page cases list and orders must follow the spread, or the record's own null or 'x' would
 * replace the arrays. Plain objects go out as 200 JSON, while a bare string needs json('x')
 * because ReplyScript admits only records and ScriptedReply. The HTML body mentions 502 yet
 * arrives with status 200, text's default.
 */
export const malformedReplies: readonly { case: string; reply: () => ReplyScript }[] = [
  { case: 'no data', reply: () => ({ code: 0, msg: 'ok' }) },
  { case: 'data null', reply: () => ok(null) },
  { case: 'a record where a list was expected', reply: () => ok({ title: 'x', total: 3 }) },
  { case: 'a list where a record was expected', reply: () => ok([userRecord]) },
  { case: 'a list of things that are no records', reply: () => ok([null, 3, 'x', [1]]) },
  { case: 'a record with null fields', reply: () => ok(nullRecord) },
  { case: 'records with null fields', reply: () => ok([nullRecord]) },
  { case: 'fields of the wrong types', reply: () => ok(mistypedRecord) },
  { case: 'records with fields of the wrong types', reply: () => ok([mistypedRecord]) },
  { case: 'a page of records with null fields', reply: () => ok({ ...nullRecord, list: [nullRecord], orders: [nullRecord] }) },
  { case: 'a page of records with fields of the wrong types', reply: () => ok({ ...mistypedRecord, list: [mistypedRecord], orders: [mistypedRecord] }) },
  { case: 'the code as text', reply: () => ({ code: '0', msg: 'ok', data: [] }) },
  { case: 'a refusal whose msg is no text', reply: () => ({ code: 500, msg: { text: '失败' }, data: null }) },
  { case: 'a body that is not JSON', reply: () => text('<html>502 Bad Gateway</html>') },
  { case: 'a JSON body that is no record', reply: () => json('x') },
  { case: 'HTTP 500', reply: () => status(500, 'Internal Server Error') },
  { case: 'a time-out', reply: () => timeout() },
  { case: 'a transport failure', reply: () => transportFailure('request:fail net::ERR_CONNECTION_REFUSED') },
]

