import { optionalList, optionalText, optionalWholeNumber, requireObject } from "../models/json-fields";

/** One picture of an event's gallery. */
export class EventGallery {
  eventGalleryImg?: string;

  static fromJson(json: unknown): EventGallery {
    const object = requireObject(json, "gallery entry");
    const gallery = new EventGallery();
    gallery.eventGalleryImg = optionalText(object, "event_gallery_img");
    return gallery;
  }

  static listFromJson(list: unknown[] | undefined): EventGallery[] | undefined {
    return list?.map((element) => EventGallery.fromJson(element));
  }

  toJson(): { event_gallery_img: string | null } {
    return { event_gallery_img: this.eventGalleryImg ?? null };
  }
}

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
