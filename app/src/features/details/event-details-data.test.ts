/*
 * Pins down how loosely typed event data becomes the values the details screen shows: teaser,
 * badge date, cover charge, links and gallery. The cases concentrate on boundaries and on
 * wrong-typed or unusable input, which has to turn into an absent value or a default instead of an
 * error. The last block covers the addresses handed to other apps.
 */
import { describe, expect, it } from "vitest";
import { ResponseModel } from "../../api/response-model";
import {
  badgeDate,
  coverChargeText,
  descriptionTeaser,
  directionsUrl,
  galleryImages,
  readEventDetails,
  telephoneUrl,
  webLink,
} from "./event-details-data";

describe("descriptionTeaser", () => {
  // The limit is inclusive: 200 characters still fit whole and give no teaser, while 201 are cut
  // to 200.
  it.each([
    ["200 characters", "a".repeat(200), ""],
    ["201 characters", "a".repeat(201), "a".repeat(200)],
    ["no description", undefined, ""],
  ])("gives the first 200 characters only beyond 200: %s", (_case, description, teaser) => {
    expect(descriptionTeaser(description)).toBe(teaser);
  });

  it("stops before an emoji whose first half is the 200th unit", () => {
    // The emoji takes two UTF-16 units, at indexes 199 and 200. A plain cut at 200 would keep only
    // its first half, so the teaser stops at 199.
    const description = `${"a".repeat(199)}🎸 and more`;
    const teaser = descriptionTeaser(description);
    expect(teaser).toBe("a".repeat(199));
    // encodeURIComponent throws on half a surrogate pair, so this would fail if the cut had split
    // the emoji.
    expect(encodeURIComponent(teaser)).toBe("a".repeat(199));
  });
});

describe("badgeDate", () => {
  // Months count from zero, so 2 is March and the badge reads "05 Mar".
  const searchDate = new Date(2026, 2, 5);
  // The searched day needs both conditions, "yes" and an empty origin; changing either one brings
  // back the event's own start date.
  it.each([
    ["recurring, from the list", "yes", "", "05 Mar"],
    ["recurring, from the favourites", "yes", "favt", "12 Feb 2026"],
    ["not recurring, from the list", "no", "", "12 Feb 2026"],
    ["recurrence unknown, from the list", undefined, "", "12 Feb 2026"],
  ] as const)("%s shows %s", (_case, isRecurring, openedFrom, expected) => {
    const event = readEventDetails({ is_recurring: isRecurring, event_start_date: "12 Feb 2026" });
    expect(badgeDate(event, openedFrom, searchDate)).toBe(expected);
  });
});

describe("coverChargeText", () => {
  // Zero and a missing value are falsy but still read as "Yes", so the comparison with false has
  // to stay strict.
  it.each([
    [false, "No"],
    [true, "Yes"],
    ["$10", "Yes"],
    [0, "Yes"],
    [undefined, "Yes"],
  ])("%j gives %s", (value, text) => {
    expect(coverChargeText(value)).toBe(text);
  });
});

describe("readEventDetails", () => {
  it("keeps only http(s) links, in the order Instagram, Facebook, YouTube", () => {
    // Each list holds one valid kind of link among unusable ones: an empty text, a script address
    // and a number. Dropping an entry must not disturb the order of the rest.
    const event = readEventDetails({
      event_insta_page: "",
      event_facebook_page: "https://www.facebook.com/lantern",
      event_youtube_page: "javascript:alert(1)",
      artist_instagram: "https://www.instagram.com/trio",
      artist_facebook: 42,
      artist_youtube: "http://youtube.com/@trio",
    });
    expect(event.eventLinks).toEqual([{ site: "facebook", url: "https://www.facebook.com/lantern" }]);
    expect(event.artistLinks.map((link) => link.site)).toEqual(["instagram", "youtube"]);
  });

  it("treats wrong types as absent and reads ids and flags as text", () => {
    // The numbers 7 and 1 become "7" and "1", while an array, a blank name, a data: picture and
    // null all become undefined. With no cover charge key the answer is "Yes".
    const event = readEventDetails({
      event_id: 7,
      event_title: ["not", "text"],
      is_favourite: 1,
      artist_name: "  ",
      artist_image: "data:image/png;base64,AAAA",
      event_phone_no: null,
    });
    expect(event).toMatchObject({ eventId: "7", isFavourite: "1", coverCharge: "Yes" });
    expect(event.eventTitle).toBeUndefined();
    expect(event.artistName).toBeUndefined();
    expect(event.artistImage).toBeUndefined();
    expect(event.eventPhoneNo).toBeUndefined();
  });
});

describe("galleryImages", () => {
  it('drops "none" and unusable entries and keeps the order', () => {
    const answer = ResponseModel.fromJson({
      status_code: 200,
      event_galleries: [
        { event_gallery_img: "https://x.test/1.jpg" },
        { event_gallery_img: "none" },
        { event_gallery_img: null },
        { event_gallery_img: "javascript:alert(1)" },
        { event_gallery_img: "https://x.test/2.jpg" },
      ],
    });
    expect(galleryImages(answer)).toEqual(["https://x.test/1.jpg", "https://x.test/2.jpg"]);
    // An answer without any galleries gives an empty list rather than undefined.
    expect(galleryImages(ResponseModel.fromJson({ status_code: 200 }))).toEqual([]);
  });
});

describe("links opened outside the app", () => {
  it("sends the whole address as daddr, whatever it holds", () => {
    // Left unencoded, "&" would start a new parameter, "#" would cut off the rest and "+" would
    // read back as a space. The list of keys below shows that the address added no parameter.
    const address = "Bar & Grill #2, 5th + Main, Nashville";
    const url = new URL(directionsUrl(address));
    expect(url.searchParams.get("daddr")).toBe(address);
    expect(url.searchParams.get("saddr")).toBe("");
    expect(url.searchParams.get("directionsmode")).toBe("driving");
    expect([...url.searchParams.keys()]).toEqual(["saddr", "daddr", "directionsmode"]);
  });

  it("dials the number with its spaces removed", () => {
    expect(telephoneUrl("+1 615 555 0101")).toBe("tel:+16155550101");
  });

  // An address without a scheme is not absolute, so the URL constructor throws and the link counts
  // as absent.
  it.each([
    ["https://www.instagram.com/x", "https://www.instagram.com/x"],
    ["javascript:alert(1)", undefined],
    ["www.instagram.com/x", undefined],
    ["", undefined],
  ])("webLink(%j)", (value, expected) => {
    expect(webLink(value)).toBe(expected);
  });
});
