// Sending the website to its server, which this version does not do yet.

import { NOT_YET, notYet } from './unbuilt.ts';

export async function uploadSite(): Promise<void> {
  notYet(NOT_YET.upload);
}

export async function uploadEverything(): Promise<void> {
  notYet(NOT_YET.upload);
}

export async function editUploadSettings(): Promise<void> {
  notYet(NOT_YET.upload);
}

export async function testUploadSettings(): Promise<void> {
  notYet(NOT_YET.upload);
}

export async function backupFromServer(): Promise<void> {
  notYet(NOT_YET.upload);
}

export async function uploadPath(_path: string): Promise<void> {
  notYet(NOT_YET.upload);
}
