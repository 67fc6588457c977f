/*
 * Checks that a picture record survives reading and writing: defaults for missing values, failure
 * on wrong kinds, and a fixed key order.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../core/json";
import { MediaModel } from "./media-model";

const full = {
  id: 3.9,
  size: 1024,
  url: "/media/a.png",
  thumb: "/media/a-thumb.png",
  icon: "/media/a-icon.png",
  new_icon: "",
  formated_size: "1 KB",
  created_at: "2024-01-01",
  updated_at: "2024-01-02",
};

describe("MediaModel", () => {
  it("reads every field, truncating the id", () => {
    const media = MediaModel.fromMap(full);
    expect(media).toMatchObject({ id: 3, size: 1024, url: "/media/a.png", thumb: "/media/a-thumb.png" });
    expect(media.formatedSize).toBe("1 KB");
  });

  it("takes defaults for absent and null keys alike", () => {
    // The first map has no keys, the second has every key set to null; both must give the same
    // defaults.
    for (const map of [{}, Object.fromEntries(Object.keys(full).map((k) => [k, null]))]) {
      expect(MediaModel.fromMap(map)).toEqual(new MediaModel(0, 0, "", "", "", "", "", "", ""));
    }
  });

  it.each([
    ["id", "3"],
    ["url", 5],
    ["size", "big"],
  ])("fails the whole record when %s has the wrong kind", (key, value) => {
    // The computed key replaces one good value, so a single bad field is enough to reject the
    // record.
    expect(() => MediaModel.fromMap({ ...full, [key]: value })).toThrow(FormatError);
  });

  it("writes its keys in order and reads back what it wrote", () => {
    const media = MediaModel.fromMap(full);
    expect(Object.keys(media.toMap())).toEqual([
      "id",
      "size",
      "url",
      "thumb",
      "icon",
      "new_icon",
      "formated_size",
      "created_at",
      "updated_at",
    ]);
    // The id was already cut from 3.9 to 3 on the first read, so the second read changes nothing
    // and the two records are equal.
    expect(MediaModel.fromJson(media.toJson())).toEqual(media);
  });
});
