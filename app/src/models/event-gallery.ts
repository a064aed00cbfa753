/*
 * Converts gallery entries between JSON and records; a missing picture is undefined in the record
 * and null when written.
 */
import { optionalText, requireObject } from "./json-fields";

/** One picture of an event's gallery. */
export class EventGallery {
  eventGalleryImg?: string;

  static fromJson(json: unknown): EventGallery {
    const object = requireObject(json, "gallery entry");
    const gallery = new EventGallery();
    gallery.eventGalleryImg = optionalText(object, "event_gallery_img");
    return gallery;
  }

  /**
   * An absent list stays undefined and an empty one stays empty; one unreadable entry fails the
   * whole list.
   */
  static listFromJson(list: unknown[] | undefined): EventGallery[] | undefined {
    return list?.map((element) => EventGallery.fromJson(element));
  }

  toJson(): { event_gallery_img: string | null } {
    return { event_gallery_img: this.eventGalleryImg ?? null };
  }
}
