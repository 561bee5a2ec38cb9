export type {
  Base64FileToSave,
  DirectoryPicker,
  FileToSave,
  FileWriter,
  PickedDirectory,
} from './directory_picker';
export type { DownloadService } from './download_service';
export * from './download_task';
