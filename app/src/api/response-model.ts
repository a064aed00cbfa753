import { EventGallery } from "../models/event-gallery";
import { optionalList, optionalText, optionalWholeNumber, requireObject } from "../models/json-fields";

/** The envelope of every backend answer. */
export class ResponseModel {
  data?: unknown;
  message?: string;
  statusCode?: number;
  eventGalleries?: EventGallery[];
  /** Issued by a successful login; sent back as a bearer token on later requests. */
  sessionToken?: string;

  static failure(statusCode: number, message = "Something went wrong"): ResponseModel {
    const model = new ResponseModel();
    model.message = message;
    model.statusCode = statusCode;
    return model;
  }

  /** Reads an envelope; throws RecordReadError when it is not an object or a field has the wrong type. */
  static fromJson(json: unknown): ResponseModel {
    const object = requireObject(json, "answer");
    const model = new ResponseModel();
    if ("data" in object) model.data = object.data;
    model.message = optionalText(object, "message");
    model.statusCode = optionalWholeNumber(object, "status_code");
    model.eventGalleries = EventGallery.listFromJson(optionalList(object, "event_galleries"));
    model.sessionToken = optionalText(object, "session_token");
    return model;
  }
}
