// XML-RPC at /xmlrpc/2/<service> and the older /xmlrpc/<service>, over the same services as
// /jsonrpc. Faults as the 8.0 line sends them: under /xmlrpc/2/ a number (2 for the ORM's and
// access errors, with their text alone; 3 for a refused login; 1 with the traceback otherwise);
// under /xmlrpc/ a text code ("warning -- <title>\n\n<text>", "AccessDenied", or the message).
import {
  Deserializer,
  serializeFault,
  serializeMethodResponse,
  XmlRpcFault,
  type XmlRpcValue,
} from '@foxglove/xmlrpc';
import { asFault, Fault } from './errors.ts';
import { utcText } from './dates.ts';
import type { Json, SchoolRpc } from './rpc.ts';

const XMLRPC_PATH = /^\/xmlrpc\/(2\/)?([A-Za-z_]+)$/;

const FAULT_APPLICATION_ERROR = 1;
const FAULT_WARNING = 2;
const FAULT_ACCESS_DENIED = 3;

export function isXmlRpcPath(path: string): boolean {
  return XMLRPC_PATH.test(path);
}

/** The XML text of the answer to one XML-RPC call. */
export async function answerXmlRpc(rpc: SchoolRpc, path: string, body: string): Promise<string> {
  const [, two, service] = XMLRPC_PATH.exec(path)!;
  const numbered = two !== undefined;
  let method: string;
  let params: XmlRpcValue[];
  try {
    [method, params] = await new Deserializer().deserializeMethodCall(body);
  } catch (error) {
    return faultXml(
      numbered,
      new Fault('xml.parsers.expat.ExpatError', error instanceof Error ? error.message : 'bad XML'),
    );
  }
  try {
    const result = await rpc.dispatch(service!, method, params.map(fromXml));
    return serializeMethodResponse(toXml(result));
  } catch (error) {
    return faultXml(numbered, asFault(error), `${service}.${method}`);
  }
}

function faultXml(numbered: boolean, fault: Fault, where?: string): string {
  const isOrm = fault.exceptionType === 'except_osv';
  const denied = fault.exceptionType === 'access_denied';
  const [title, text] = fault.arguments;
  const traceback = fault.toErrorObject(where).data.debug;
  let code: number | string;
  let message: string;
  if (numbered) {
    if (isOrm) [code, message] = [FAULT_WARNING, text ?? ''];
    else if (denied) [code, message] = [FAULT_ACCESS_DENIED, fault.message];
    else [code, message] = [FAULT_APPLICATION_ERROR, traceback];
  } else if (isOrm) {
    [code, message] = [`warning -- ${title}\n\n${text ?? ''}`, ''];
  } else if (denied) {
    [code, message] = ['AccessDenied', fault.message];
  } else {
    [code, message] = [fault.message, traceback];
  }
  const xmlFault = new XmlRpcFault(message);
  // The older path's codes are texts, as the server's own faults carry them.
  xmlFault.faultCode = code as number;
  xmlFault.faultString = message;
  return serializeFault(xmlFault);
}

/** XML-RPC values as the JSON services take them: a date as server text, binary as base64. */
function fromXml(value: XmlRpcValue): unknown {
  if (value === undefined) return null;
  if (value instanceof Date) return utcText(value);
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (Array.isArray(value)) return value.map(fromXml);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromXml(v)]));
  }
  return value;
}

function toXml(value: Json): XmlRpcValue {
  if (value === null) return undefined;
  if (Array.isArray(value)) return value.map(toXml);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toXml(v)]));
  }
  return value;
}
